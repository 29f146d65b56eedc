/** A voice as a browser lists it. */
export interface FakeVoice {
  lang: string;
  name: string;
}

export const SPANISH: FakeVoice = { lang: 'es-ES', name: 'Español' };
export const ENGLISH: FakeVoice = { lang: 'en-US', name: 'English' };

/**
 * An init script: a browser's speech that reads nothing aloud, listing `voices` at first and
 * `window.voicesArrive(list)` later, as a browser that loads its voices after the page starts.
 * Readings go to `window.said`, cancels to `window.cancels`; with `fails`, every reading ends
 * with the error a broken synthesis gives, otherwise it never ends by itself. Kept as text,
 * since a function is sent as its source and the screenshot tool's loader adds helpers to it
 * that do not exist in the page. The browser's own `speechSynthesis` is a getter without a
 * setter, so it is redefined rather than assigned.
 */
export function fakeSpeech(voices: FakeVoice[], { fails = false } = {}): string {
  return `
    window.said = [];
    window.cancels = 0;
    const voices = ${JSON.stringify(voices)};
    const events = new EventTarget();
    window.voicesArrive = (list) => {
      voices.splice(0, voices.length, ...list);
      events.dispatchEvent(new Event('voiceschanged'));
    };
    window.SpeechSynthesisUtterance = function (text) {
      Object.assign(this, { text, lang: '', voice: null, onend: null, onerror: null });
    };
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: {
        speak: (u) => {
          window.said.push({ text: u.text, lang: u.lang, voice: u.voice && u.voice.name });
          if (${fails}) setTimeout(() => u.onerror && u.onerror({ error: 'synthesis-failed' }), 10);
        },
        cancel: () => void window.cancels++,
        getVoices: () => voices.slice(),
        addEventListener: (type, listener) => events.addEventListener(type, listener),
        removeEventListener: (type, listener) => events.removeEventListener(type, listener),
      },
    });
  `;
}
