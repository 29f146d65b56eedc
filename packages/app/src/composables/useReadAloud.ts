import { inject, onBeforeUnmount, readonly, ref, watch, type Ref } from 'vue';
import type { Speech } from '@ortelva/core/ports';
import type { QuestionRecord } from '@ortelva/core/questions/record';
import { createReadAloud } from '@ortelva/core/read-aloud/read-aloud';
import { PAGE_CONTEXT } from '../frame/page-context';
import { APP_SERVICES } from './page-context';

/** The name of the button that reads the question aloud. */
export const READ_ALOUD_LABEL = 'Leer en voz alta';

export interface ReadAloudBinding {
  /** Whether a voice exists at all; without one the page offers no button. */
  available: boolean;
  /** Whether the question is being read: the button's pressed state. */
  speaking: Readonly<Ref<boolean>>;
  /** The button's action: reads the question on show, or stops the reading under way. */
  toggle(): void;
  stop(): void;
}

/**
 * Binds reading aloud to a page: a reading stops as soon as `current` names another question
 * and when the page is left or goes, so the voice never reads a question that is no longer on show.
 * `speech` defaults to the app's voice; null stands for none.
 */
export function useReadAloud(
  current: () => QuestionRecord | null | undefined,
  speech: Speech | null | undefined = inject(APP_SERVICES, null)?.speech,
): ReadAloudBinding {
  const speaking = ref(false);
  if (!speech) {
    return {
      available: false,
      speaking: readonly(speaking),
      toggle: () => undefined,
      stop: () => undefined,
    };
  }
  const reader = createReadAloud(speech, (now) => {
    speaking.value = now;
  });
  watch(current, () => reader.stop());
  onBeforeUnmount(() => reader.stop());
  // A page left for another stays built behind it, so unmounting alone would let it read on.
  inject(PAGE_CONTEXT, null)?.entry.leaveHooks.push(() => reader.stop());
  return {
    available: true,
    speaking: readonly(speaking),
    toggle: () => reader.toggle(current()),
    stop: () => reader.stop(),
  };
}
