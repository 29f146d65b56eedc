import type { Speech } from '@ortelva/core/ports';
import { hasPlugin } from './container';

/** The parts of a window's speech synthesis that reading aloud uses. */
export interface SpeechWindow {
  speechSynthesis?: Pick<SpeechSynthesis, 'speak' | 'cancel' | 'getVoices'>;
  SpeechSynthesisUtterance?: new (text: string) => SpeechSynthesisUtterance;
}

/**
 * The browser's own voice, when it has one. A voice of the language is chosen where the
 * browser lists one: left to itself, a browser set to another language reads Spanish with
 * that language's sounds.
 */
export function webSpeech(win: SpeechWindow = window as SpeechWindow): Speech | undefined {
  const synth = win.speechSynthesis;
  const Utterance = win.SpeechSynthesisUtterance;
  if (!synth || typeof synth.speak !== 'function' || typeof Utterance !== 'function') {
    return undefined;
  }
  return {
    speak: (text, lang) =>
      new Promise<void>((settle) => {
        synth.cancel();
        const utterance = new Utterance(text);
        utterance.lang = lang;
        const base = lang.toLowerCase().split('-')[0] ?? '';
        const voices = synth.getVoices();
        const voice =
          voices.find((v) => v.lang.toLowerCase() === lang.toLowerCase()) ??
          voices.find((v) => v.lang.toLowerCase().split(/[-_]/)[0] === base);
        if (voice) utterance.voice = voice;
        // Cutting a reading off ends it with an error; either way it is over.
        utterance.onend = () => settle();
        utterance.onerror = () => settle();
        synth.speak(utterance);
      }),
    stop: () => synth.cancel(),
  };
}

type TtsModule = typeof import('@capacitor-community/text-to-speech');
let ttsModule: Promise<TtsModule> | undefined;
const loadTts = () => (ttsModule ??= import('@capacitor-community/text-to-speech'));

/**
 * The container's voice, when it carries the plugin. Its code loads with the first reading,
 * so a plain browser never downloads it.
 */
export function nativeSpeech(): Speech | undefined {
  if (!hasPlugin('TextToSpeech')) return undefined;
  return {
    speak: async (text, lang) => {
      const { TextToSpeech, QueueStrategy } = await loadTts();
      await TextToSpeech.speak({ text, lang, queueStrategy: QueueStrategy.Flush });
    },
    stop: () => {
      void loadTts()
        .then(({ TextToSpeech }) => TextToSpeech.stop())
        .catch(() => undefined);
    },
  };
}

/**
 * The voice that reads questions aloud: the container's inside it (a web view's own speech is
 * often missing or silent there), the browser's elsewhere, or none, and then nothing offers
 * to read.
 */
export function speechService(): Speech | undefined {
  return nativeSpeech() ?? webSpeech();
}
