import type { Speech } from '../ports';
import type { QuestionRecord } from '../questions/record';

/** The language every question is read in. */
export const READ_ALOUD_LANG = 'es-ES';

const OPTIONS = [
  ['a', 'opcion_a'],
  ['b', 'opcion_b'],
  ['c', 'opcion_c'],
  ['d', 'opcion_d'],
] as const;

/** A field as the screen shows it, or '' when there is nothing a voice could say. */
function spoken(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * What is read for a question: its text, then each non-empty option after its letter, as
 * "a, …; b, …". An option left empty is skipped, since its letter alone only confuses the
 * listener. A question that ends without a mark gets a full stop, so the voice pauses before
 * the options. '' when the record holds nothing to read.
 */
export function readAloudText(record: QuestionRecord | null | undefined): string {
  if (!record) return '';
  const question = spoken(record.pregunta);
  const options = OPTIONS.flatMap(([letter, field]) => {
    const text = spoken(record[field]);
    return text === '' ? [] : [`${letter}, ${text}`];
  }).join('; ');
  if (question === '') return options;
  if (options === '') return question;
  return `${question}${/[.?!:;…]$/.test(question) ? '' : '.'} ${options}`;
}

/** Reading aloud as a page binds it. */
export interface ReadAloud {
  /** Whether a reading is under way. */
  readonly speaking: boolean;
  /** Reads the record from the start, cutting off any reading under way. */
  read(record: QuestionRecord | null | undefined): void;
  /** The button's action: stops a reading under way, or reads the record. */
  toggle(record: QuestionRecord | null | undefined): void;
  /** Stops any reading: the question changed or the page is going. */
  stop(): void;
}

/**
 * Reading aloud over the speech port. `onChange` hears every change of `speaking`. A reading
 * that was cut off may still settle later; only the latest one may end `speaking`, or a
 * question read right after another would show as not being read.
 */
export function createReadAloud(
  speech: Speech,
  onChange: (speaking: boolean) => void = () => undefined,
): ReadAloud {
  let speaking = false;
  let reading = 0;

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

  function read(record: QuestionRecord | null | undefined): void {
    stop();
    const text = readAloudText(record);
    if (text === '') return;
    const mine = reading;
    const ended = (): void => {
      if (mine === reading) set(false);
    };
    set(true);
    try {
      speech.speak(text, READ_ALOUD_LANG).then(ended, ended);
    } catch {
      ended();
    }
  }

  return {
    get speaking() {
      return speaking;
    },
    read,
    toggle: (record) => (speaking ? stop() : read(record)),
    stop,
  };
}
