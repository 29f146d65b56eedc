import { inject, onBeforeUnmount, readonly, ref, watch, type Ref } from 'vue';
import type { Speech } from '@ortelva/core/ports';
import {
  createReadAloud,
  READ_ALOUD_LANG,
  spokenText,
  type Readable,
} from '@ortelva/core/read-aloud/read-aloud';
import { PAGE_CONTEXT } from '../frame/page-context';
import { APP_SERVICES } from './page-context';

/** The name of the button that reads the question aloud. */
export const READ_ALOUD_LABEL = 'Leer en voz alta';

/** What the page says where a reading failed, instead of falling silent. */
export const READ_ALOUD_FAILED = 'No se ha podido leer en voz alta.';

export interface ReadAloudBinding {
  /**
   * Whether the page offers the button: a voice of the language exists and the question on
   * show has something to read, so no button shows while the question loads.
   */
  readonly available: boolean;
  /** Whether a voice of the language exists, for a page that reads more than one thing. */
  voice: Readonly<Ref<boolean>>;
  /** Whether something is being read: the button's pressed state. */
  speaking: Readonly<Ref<boolean>>;
  /** Whether the last reading failed; the next one clears it. */
  failed: Readonly<Ref<boolean>>;
  /**
   * The button's action: reads `what` (by default the question on show), or stops its
   * reading when it is the one under way.
   */
  toggle(what?: Readable): void;
  stop(): void;
}

/**
 * Binds reading aloud to a page: a reading stops as soon as `current` names another question
 * and when the page is left or goes, so the voice never reads a question that is no longer on show.
 * `speech` defaults to the app's voice; null stands for none.
 */
export function useReadAloud(
  current: () => Readable = () => undefined,
  speech: Speech | null | undefined = inject(APP_SERVICES, null)?.speech,
): ReadAloudBinding {
  const speaking = ref(false);
  const failed = ref(false);
  const voice = ref(false);
  if (!speech) {
    return {
      available: false,
      voice: readonly(voice),
      speaking: readonly(speaking),
      failed: readonly(failed),
      toggle: () => undefined,
      stop: () => undefined,
    };
  }
  if (speech.watchVoice) {
    const unwatch = speech.watchVoice(READ_ALOUD_LANG, (exists) => {
      voice.value = exists;
    });
    onBeforeUnmount(unwatch);
  } else voice.value = true;
  const reader = createReadAloud(
    speech,
    (now) => {
      speaking.value = now;
      if (now) failed.value = false;
    },
    () => {
      failed.value = true;
    },
  );
  watch(current, () => reader.stop());
  onBeforeUnmount(() => reader.stop());
  // A page left for another stays built behind it, so unmounting alone would let it read on.
  inject(PAGE_CONTEXT, null)?.entry.leaveHooks.push(() => reader.stop());
  return {
    get available() {
      return voice.value && spokenText(current()) !== '';
    },
    voice: readonly(voice),
    speaking: readonly(speaking),
    failed: readonly(failed),
    toggle: (what = current()) => {
      failed.value = false;
      reader.toggle(what);
    },
    stop: () => reader.stop(),
  };
}
