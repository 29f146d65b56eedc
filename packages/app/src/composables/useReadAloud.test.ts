// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, shallowRef } from 'vue';
import type { Speech } from '@ortelva/core/ports';
import type { QuestionRecord } from '@ortelva/core/questions/record';
import { APP_SERVICES, type AppServices } from './page-context';
import { useReadAloud, type ReadAloudBinding } from './useReadAloud';

/** Mounts a page holding `current`, with the app's voice `speech`. */
function mountWith(speech: Speech | undefined) {
  // Shallow, so only replacing the whole record triggers the watcher; changing a field inside it
  // would not.
  const current = shallowRef<QuestionRecord | undefined>({ pregunta: '¿Uno?', opcion_a: 'sí' });
  let binding: ReadAloudBinding | undefined;
  const app = createApp(
    defineComponent({
      setup() {
        binding = useReadAloud(() => current.value);
        return () => h('div');
      },
    }),
  );
  // No page context is provided here, so useReadAloud gets null for it and registers no leave
  // hook. These tests reach a stop through the watcher or the unmount.
  app.provide(APP_SERVICES, { speech } as unknown as AppServices);
  app.mount(document.createElement('div'));
  return { binding: binding as ReadAloudBinding, current, unmount: () => app.unmount() };
}

/** A voice that never finishes on its own, so only a stop ends a reading. */
function endlessVoice() {
  const said: string[] = [];
  let stops = 0;
  const speech: Speech = {
    speak: (text) => {
      said.push(text);
      // The promise never settles, so speaking stays true until something calls stop.
      return new Promise(() => undefined);
    },
    stop: () => void stops++,
  };
  return { speech, said, stops: () => stops };
}

describe('useReadAloud', () => {
  it('offers nothing without a voice', () => {
    const { binding } = mountWith(undefined);
    expect(binding.available).toBe(false);
    // Without a voice toggle does nothing, so a caller need not check available first.
    binding.toggle();
    expect(binding.speaking.value).toBe(false);
  });

  it('reads the question on show and stops when the question changes', async () => {
    const voice = endlessVoice();
    const { binding, current } = mountWith(voice.speech);
    expect(binding.available).toBe(true);
    binding.toggle();
    // The question comes first and the option follows with its letter: '¿Uno?' and opcion_a 'sí'
    // become '¿Uno? a, sí'.
    expect(voice.said).toEqual(['¿Uno? a, sí']);
    expect(binding.speaking.value).toBe(true);
    current.value = { pregunta: '¿Dos?' };
    // Vue runs the watcher that stops the reading in its next flush, not at the assignment.
    await nextTick();
    expect(binding.speaking.value).toBe(false);
    expect(voice.stops()).toBe(1);
    binding.toggle();
    expect(voice.said.at(-1)).toBe('¿Dos?');
  });

  it('offers the button only once a voice of the language is there and a question to read', async () => {
    const voice = endlessVoice();
    let tell: (exists: boolean) => void = () => undefined;
    let unwatched = 0;
    const watching: Speech = {
      ...voice.speech,
      watchVoice: (lang, listener) => {
        expect(lang).toBe('es-ES');
        tell = listener;
        // Answering at once, during setup, makes the binding start with voice false; the later
        // tell(true) plays the voice turning up.
        listener(false);
        return () => void unwatched++;
      },
    };
    const { binding, current, unmount } = mountWith(watching);
    expect(binding.available).toBe(false);
    expect(binding.voice.value).toBe(false);
    tell(true);
    // No tick is needed, because available is a getter that works out its answer at each read.
    expect(binding.available).toBe(true);
    current.value = undefined;
    await nextTick();
    // The voice still exists here; available turns false because there is no record and so no text
    // to speak.
    expect(binding.available).toBe(false);
    unmount();
    expect(unwatched).toBe(1);
  });

  it('tells of a failed reading until the next one starts', async () => {
    let fail: () => void = () => undefined;
    const failing: Speech = {
      // The promise's executor runs as soon as speak is called, so fail already rejects this
      // reading when toggle returns.
      speak: () => new Promise((_, reject) => (fail = () => reject(new Error('x')))),
      stop: () => undefined,
    };
    const { binding } = mountWith(failing);
    binding.toggle();
    expect(binding.failed.value).toBe(false);
    fail();
    // The rejection reaches the failure callback through promise steps, so the check is repeated
    // until it has arrived.
    await vi.waitFor(() => expect(binding.failed.value).toBe(true));
    expect(binding.speaking.value).toBe(false);
    binding.toggle();
    // toggle clears the failure itself, before the reader starts, so the old message never stands
    // beside a new reading.
    expect(binding.failed.value).toBe(false);
    expect(binding.speaking.value).toBe(true);
  });

  it('reads what a button names, a text as well as a question', () => {
    const voice = endlessVoice();
    const { binding } = mountWith(voice.speech);
    binding.toggle('  Una explicación. ');
    // The text given replaces the question on show, and its outer spaces are trimmed before it is
    // spoken.
    expect(voice.said).toEqual(['Una explicación.']);
  });

  it('stops when the page goes', () => {
    const voice = endlessVoice();
    const { binding, unmount } = mountWith(voice.speech);
    binding.toggle();
    unmount();
    expect(voice.stops()).toBe(1);
  });
});
