import type { Speech } from '@ortelva/core/ports';
import { voiceFor } from '@ortelva/core/read-aloud/read-aloud';
import { hasPlugin } from './container';

/** The parts of a window's speech synthesis that reading aloud uses. */
export interface SpeechWindow {
  speechSynthesis?: Pick<SpeechSynthesis, 'speak' | 'cancel' | 'getVoices'> &
    Partial<Pick<SpeechSynthesis, 'addEventListener' | 'removeEventListener'>>;
  SpeechSynthesisUtterance?: new (text: string) => SpeechSynthesisUtterance;
}

/** How a reading that was cut off ends: the browser reports it as an error, but it is over. */
const CUT_OFF = new Set(['interrupted', 'canceled']);

/**
 * The browser's own voice, when it has speech at all. Whether it has a voice of the language
 * is told by `watchVoice`: a browser lists its voices some time after the page starts, and
 * again when they change. A voice of the language is chosen where the browser lists one: left
 * to itself, a browser set to another language reads Spanish with that language's sounds.
 */
export function webSpeech(win: SpeechWindow = window as SpeechWindow): Speech | undefined {
  const synth = win.speechSynthesis;
  const Utterance = win.SpeechSynthesisUtterance;
  if (!synth || typeof synth.speak !== 'function' || typeof Utterance !== 'function') {
    return undefined;
  }
  const voices = (): SpeechSynthesisVoice[] => {
    try {
      return synth.getVoices() ?? [];
    } catch {
      return [];
    }
  };
  return {
    speak: (text, lang) =>
      new Promise<void>((settle, fail) => {
        synth.cancel();
        const utterance = new Utterance(text);
        utterance.lang = lang;
        const voice = voiceFor(voices(), lang);
        if (voice) utterance.voice = voice;
        utterance.onend = () => settle();
        utterance.onerror = (event) => {
          const reason = (event as Partial<SpeechSynthesisErrorEvent>).error;
          if (reason !== undefined && CUT_OFF.has(reason)) settle();
          else fail(new Error(`speech: ${reason ?? 'failed'}`));
        };
        synth.speak(utterance);
      }),
    stop: () => synth.cancel(),
    watchVoice: (lang, listener) => {
      const tell = (): void => listener(voiceFor(voices(), lang) !== undefined);
      tell();
      synth.addEventListener?.('voiceschanged', tell);
      return () => synth.removeEventListener?.('voiceschanged', tell);
    },
  };
}

type TtsModule = typeof import('@capacitor-community/text-to-speech');
let ttsModule: Promise<TtsModule> | undefined;
const loadTts = () => (ttsModule ??= import('@capacitor-community/text-to-speech'));

/**
 * The container's voice, when it carries the plugin. Its code loads when a page first asks
 * for a voice, so a plain browser never downloads it.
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
    // The plugin is asked once; one that cannot answer is taken at its word that it speaks.
    watchVoice: (lang, listener) => {
      let watching = true;
      void loadTts()
        .then(({ TextToSpeech }) => TextToSpeech.isLanguageSupported({ lang }))
        .then(
          ({ supported }) => supported,
          () => true,
        )
        .then((exists) => {
          if (watching) listener(exists);
        });
      return () => {
        watching = false;
      };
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
