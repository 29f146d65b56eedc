import type { Speech } from '../ports';
import { optionText } from '../questions/option-text';
import { OPTION_LETTERS, type QuestionRecord } from '../questions/record';

/** The language every question is read in. */
export const READ_ALOUD_LANG = 'es-ES';

/** A field as the screen shows it, or '' when there is nothing a voice could say. */
function spoken(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * What is read for a question: its text, then each option the screen shows after its letter,
 * as "a, …; b, …". An option of blanks is skipped, since its letter alone only confuses the
 * listener. A question that ends without a mark gets a full stop, so the voice pauses before
 * the options. '' when the record holds nothing to read.
 */
export function readAloudText(record: QuestionRecord | null | undefined): string {
  if (!record) return '';
  const question = spoken(record.pregunta);
  const options = OPTION_LETTERS.flatMap((letter) => {
    const text = optionText(record, letter).trim();
    return text === '' ? [] : [`${letter}, ${text}`];
  }).join('; ');
  if (question === '') return options;
  if (options === '') return question;
  return `${question}${/[.?!:;…]$/.test(question) ? '' : '.'} ${options}`;
}

/** What can be read aloud: a question, or a text as it shows (an explanation). */
export type Readable = QuestionRecord | string | null | undefined;

/** What the voice says for `what`; a text has its runs of blanks and line breaks made one. */
export function spokenText(what: Readable): string {
  if (typeof what === 'string') return what.replace(/\s+/g, ' ').trim();
  return readAloudText(what);
}

/** A voice as a browser lists it: only its language matters here. */
export interface VoiceTag {
  lang: string;
}

const tag = (lang: string): string => lang.toLowerCase().replace(/_/g, '-');

/**
 * The voice that reads `lang`: one of exactly that tag, else one of its language ("es-MX" for
 * "es-ES"), else none. Tags compare without case, and "_" as "-", as some systems write them.
 * Left to a voice of another language, a browser reads Spanish with that language's sounds.
 */
export function voiceFor<V extends VoiceTag>(voices: readonly V[], lang: string): V | undefined {
  const wanted = tag(lang);
  const base = wanted.split('-')[0] ?? '';
  return (
    voices.find((v) => tag(v.lang) === wanted) ??
    voices.find((v) => tag(v.lang).split('-')[0] === base)
  );
}

/** Reading aloud as a page binds it. */
export interface ReadAloud {
  /** Whether a reading is under way. */
  readonly speaking: boolean;
  /** Reads `what` from the start, cutting off any reading under way. */
  read(what: Readable): void;
  /**
   * A button's action: stops the reading of `what` when it is under way, or else reads it,
   * cutting off the reading of anything else.
   */
  toggle(what: Readable): void;
  /** Stops any reading: the question changed or the page is going. */
  stop(): void;
}

/**
 * Reading aloud over the speech port. `onChange` hears every change of `speaking`, `onFail` a
 * reading that failed (not one cut off). A reading that was cut off may still settle later;
 * only the latest one may end `speaking` or fail, or a question read right after another
 * would show as not being read.
 */
export function createReadAloud(
  speech: Speech,
  onChange: (speaking: boolean) => void = () => undefined,
  onFail: () => void = () => undefined,
): ReadAloud {
  let speaking = false;
  let reading = 0;
  let target: Readable;

  function set(value: boolean): void {
    if (speaking === value) return;
    speaking = value;
    onChange(value);
  }

  function stop(): void {
    reading++;
    if (!speaking) return;
    set(false);
    try {
      speech.stop();
    } catch {
      // A voice that cannot stop has nothing left to say to this page.
    }
  }

  function read(what: Readable): void {
    stop();
    target = what;
    const text = spokenText(what);
    if (text === '') return;
    const mine = reading;
    const ended = (): void => {
      if (mine === reading) set(false);
    };
    const failed = (): void => {
      if (mine !== reading) return;
      set(false);
      onFail();
    };
    set(true);
    try {
      speech.speak(text, READ_ALOUD_LANG).then(ended, failed);
    } catch {
      failed();
    }
  }

  return {
    get speaking() {
      return speaking;
    },
    read,
    toggle: (what) => (speaking && what === target ? stop() : read(what)),
    stop,
  };
}
