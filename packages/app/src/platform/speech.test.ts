// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factory below is lifted above the imports, so the object it uses has to be hoisted as
 * well; a plain constant would not be initialised yet.
 */
const plugin = vi.hoisted(() => ({
  speak: vi.fn(() => Promise.resolve()),
  stop: vi.fn(() => Promise.resolve()),
  isLanguageSupported: vi.fn((): Promise<{ supported: boolean }> =>
    Promise.resolve({ supported: true }),
  ),
}));
// Also answers the dynamic import inside `nativeSpeech`. `Flush` is 0 here, which is the
// `queueStrategy` the container test expects.
vi.mock('@capacitor-community/text-to-speech', () => ({
  TextToSpeech: plugin,
  QueueStrategy: { Flush: 0, Add: 1 },
}));

import { nativeSpeech, speechService, webSpeech, type SpeechWindow } from './speech';

/**
 * A browser's speech synthesis that records what it was told and ends readings on demand. A
 * cancel ends the reading under way with the error a browser gives one it cut off.
 */
function fakeWindow(voices: { lang: string; name: string }[] = []) {
  // Utterances stay here after they end, so index 0 is still the first reading once a second has
  // started.
  const spoken: SpeechSynthesisUtterance[] = [];
  const listeners = new Set<() => void>();
  let cancels = 0;
  class Utterance {
    lang = '';
    voice: unknown = null;
    onend: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor(readonly text: string) {}
  }
  const win: SpeechWindow = {
    speechSynthesis: {
      speak: (u) => void spoken.push(u),
      // Ends the newest utterance. `speak` cancels before it queues its own, so the first call
      // finds nothing to end and the second one interrupts the first.
      cancel: () => {
        cancels++;
        spoken.at(-1)?.onerror?.(errorEvent('interrupted'));
      },
      getVoices: () => voices as SpeechSynthesisVoice[],
      addEventListener: (type: string, listener: () => void) => {
        if (type === 'voiceschanged') listeners.add(listener);
      },
      removeEventListener: (type: string, listener: () => void) => {
        if (type === 'voiceschanged') listeners.delete(listener);
      },
    } as SpeechWindow['speechSynthesis'],
    SpeechSynthesisUtterance: Utterance as unknown as SpeechWindow['SpeechSynthesisUtterance'],
  };
  /** The browser's list of voices changes, as it does once it has loaded them. */
  const voicesArrive = (arrived: { lang: string; name: string }[]): void => {
    // The list changes before the listeners run, because they get no voices passed in and ask
    // `getVoices` again.
    voices.splice(0, voices.length, ...arrived);
    for (const listener of listeners) listener();
  };
  // `cancels` goes out as a function, since the bare number would stay at the 0 it had on return.
  return { win, spoken, cancels: () => cancels, voicesArrive, listeners };
}

/**
 * A plain event with `error` added is enough, as that is the only field `webSpeech` reads from it.
 */
function errorEvent(error: string): SpeechSynthesisErrorEvent {
  return Object.assign(new Event('error'), { error }) as SpeechSynthesisErrorEvent;
}

/**
 * Poses as a native container carrying just the named plugins. A second call replaces the first
 * list, so `['TextToSpeech']` after `['App']` leaves only the former.
 */
function inContainer(plugins: string[]): void {
  Object.assign(window, {
    Capacitor: {
      isNativePlatform: () => true,
      getPlatform: () => 'android',
      isPluginAvailable: (name: string) => plugins.includes(name),
    },
  });
}

// Without this, a later test would still appear to run in the container, and its call counts would
// include earlier calls. Clearing keeps the default answers given to `vi.fn`.
afterEach(() => {
  delete (window as { Capacitor?: unknown }).Capacitor;
  vi.clearAllMocks();
});

describe('webSpeech', () => {
  it.each([
    ['no speech synthesis', {}],
    ['no utterances', { speechSynthesis: fakeWindow().win.speechSynthesis }],
    ['utterances alone', { SpeechSynthesisUtterance: fakeWindow().win.SpeechSynthesisUtterance }],
  ])('is absent with %s', (_, win) => {
    expect(webSpeech(win as SpeechWindow)).toBeUndefined();
  });

  it('reads in the language asked, with a voice of it, and settles when the reading ends', async () => {
    const { win, spoken } = fakeWindow([
      { lang: 'en-US', name: 'English' },
      { lang: 'es_MX', name: 'Mexicano' },
    ]);
    const speech = webSpeech(win);
    let settled = false;
    const reading = speech?.speak('¿Uno? a, sí', 'es-ES').then(() => (settled = true));
    // `speak` queues the utterance synchronously, so it is there before anything is awaited.
    const utterance = spoken[0] as SpeechSynthesisUtterance;
    expect(utterance.text).toBe('¿Uno? a, sí');
    expect(utterance.lang).toBe('es-ES');
    // Asked for `es-ES`, the reading takes the `es_MX` voice: neither the other region nor the
    // underscore rules it out.
    expect(utterance.voice?.name).toBe('Mexicano');
    // Gives a promise that settled too early one turn to set `settled`, so the check below can
    // catch it.
    await Promise.resolve();
    expect(settled).toBe(false);
    utterance.onend?.(new Event('end') as SpeechSynthesisEvent);
    await reading;
    expect(settled).toBe(true);
  });

  it('cuts off the reading under way, which then settles too', async () => {
    const { win, spoken, cancels } = fakeWindow();
    const speech = webSpeech(win);
    const first = speech?.speak('uno', 'es-ES');
    void speech?.speak('dos', 'es-ES');
    // Nothing ends this reading by hand; it settles because the second `speak` cancels it with
    // `interrupted`.
    await first;
    expect(spoken.map((u) => u.text)).toEqual(['uno', 'dos']);
    expect(spoken[1]?.voice).toBeNull();
    speech?.stop();
    // One cancel from each of the two `speak` calls and one from `stop`.
    expect(cancels()).toBe(3);
  });
});

describe('webSpeech failures and voices', () => {
  it.each([['synthesis-failed'], ['language-unavailable'], ['not-allowed']])(
    'a reading that fails with %s rejects',
    async (reason) => {
      const { win, spoken } = fakeWindow();
      const reading = webSpeech(win)?.speak('uno', 'es-ES');
      spoken[0]?.onerror?.(errorEvent(reason));
      // The message is `speech: ` followed by the reason, and `toThrow` accepts a part of it.
      await expect(reading).rejects.toThrow(reason);
    },
  );

  it.each([['interrupted'], ['canceled']])('a reading %s settles', async (reason) => {
    const { win, spoken } = fakeWindow();
    const reading = webSpeech(win)?.speak('uno', 'es-ES');
    spoken[0]?.onerror?.(errorEvent(reason));
    await expect(reading).resolves.toBeUndefined();
  });

  it('tells whether a Spanish voice exists, now and as the voices arrive, until told to stop', () => {
    const { win, voicesArrive, listeners } = fakeWindow();
    const told: boolean[] = [];
    const unwatch = webSpeech(win)?.watchVoice?.('es-ES', (exists) => told.push(exists));
    // The first answer comes synchronously from the list as it stands, here empty.
    expect(told).toEqual([false]);
    voicesArrive([{ lang: 'en-GB', name: 'English' }]);
    voicesArrive([
      { lang: 'en-GB', name: 'English' },
      { lang: 'es-US', name: 'Latino' },
    ]);
    // False for the empty list, false with English alone, true once `es-US` has joined.
    expect(told).toEqual([false, false, true]);
    unwatch?.();
    // Reaches zero only if unwatching passes the very function that was registered.
    expect(listeners.size).toBe(0);
  });
});

describe('nativeSpeech and speechService', () => {
  it('uses the container plugin only where the container carries it', async () => {
    expect(nativeSpeech()).toBeUndefined();
    inContainer(['App']);
    expect(nativeSpeech()).toBeUndefined();
    inContainer(['TextToSpeech']);
    const speech = nativeSpeech();
    await speech?.speak('¿Uno?', 'es-ES');
    expect(plugin.speak).toHaveBeenCalledWith({ text: '¿Uno?', lang: 'es-ES', queueStrategy: 0 });
    speech?.stop();
    // `stop` returns no promise and reaches the plugin only after its module has loaded, so the
    // call has to be waited for.
    await vi.waitFor(() => expect(plugin.stop).toHaveBeenCalledTimes(1));
  });

  // The last case is a plugin whose query rejects: that counts as having a voice, so reading stays
  // on offer.
  it.each([
    ['says it speaks the language', () => Promise.resolve({ supported: true }), true],
    ['says it does not', () => Promise.resolve({ supported: false }), false],
    ['cannot tell', () => Promise.reject(new Error('not implemented')), true],
  ])('has a voice when the plugin %s', async (_, answer, expected) => {
    inContainer(['TextToSpeech']);
    // Replaces one answer only; later queries get the default `supported: true` again.
    plugin.isLanguageSupported.mockImplementationOnce(answer);
    const told: boolean[] = [];
    nativeSpeech()?.watchVoice?.('es-ES', (exists) => told.push(exists));
    await vi.waitFor(() => expect(told).toEqual([expected]));
    expect(plugin.isLanguageSupported).toHaveBeenCalledWith({ lang: 'es-ES' });
  });

  it('prefers the container voice, falls back to the browser, and is absent without either', async () => {
    inContainer(['TextToSpeech']);
    await speechService()?.speak('x', 'es-ES');
    expect(plugin.speak).toHaveBeenCalledTimes(1);
    delete (window as { Capacitor?: unknown }).Capacitor;
    const { win } = fakeWindow();
    // `speechService` takes no window of its own, so the fake parts go on the global one, which
    // `webSpeech` looks up when called.
    Object.assign(window, win);
    expect(speechService()).toBeDefined();
    // Both parts go, which leaves no speech for the last check and none on the window afterwards.
    delete (window as Partial<SpeechWindow>).speechSynthesis;
    delete (window as Partial<SpeechWindow>).SpeechSynthesisUtterance;
    expect(speechService()).toBeUndefined();
  });
});
