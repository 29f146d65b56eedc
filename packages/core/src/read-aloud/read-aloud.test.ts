/*
 * Covers reading aloud from the words to the button: how a record or text becomes speech, which
 * voice is picked for a language, and how a reader follows a reading until it ends, fails or is
 * cut off. The first three groups are tables of input and expected result. The last drives
 * createReadAloud with a fake voice whose readings settle when the test decides, which makes it
 * possible to settle an old reading after a newer one has begun.
 */
import { describe, expect, it } from 'vitest';
import type { Speech } from '../ports';
import type { QuestionRecord } from '../questions/record';
import { createReadAloud, readAloudText, spokenText, voiceFor } from './read-aloud';

describe('readAloudText', () => {
  it.each([
    [
      'a question and four options',
      {
        pregunta: '¿Qué indica esta señal?',
        opcion_a: 'Prohibido adelantar',
        opcion_b: 'Fin de prohibición',
        opcion_c: 'Curva peligrosa',
        opcion_d: 'Ceda el paso',
      },
      '¿Qué indica esta señal? a, Prohibido adelantar; b, Fin de prohibición; c, Curva peligrosa; d, Ceda el paso',
    ],
    [
      'empty, blank and missing options are skipped, with their letters',
      { pregunta: 'Elija', opcion_a: 'Sí', opcion_b: '', opcion_c: '  ', opcion_d: 'No' },
      'Elija. a, Sí; d, No',
    ],
    [
      'a question ending in a full stop gets no second one',
      { pregunta: 'Complete la frase.', opcion_a: 'uno' },
      'Complete la frase. a, uno',
    ],
    ['only the question', { pregunta: ' ¿Por qué? ' }, '¿Por qué?'],
    ['only options', { opcion_b: 'dos' }, 'b, dos'],
    ['a number as an option', { pregunta: '¿Cuántos?', opcion_a: 50 }, '¿Cuántos? a, 50'],
    ['values a voice cannot say', { pregunta: null, opcion_a: { x: 1 }, opcion_b: [] }, ''],
    ['nothing at all', {}, ''],
  ])('%s', (_, record, expected) => {
    // The cast lets the table hold partial records and values a feed might bring by mistake, such
    // as an object or a list as an option.
    expect(readAloudText(record as unknown as QuestionRecord)).toBe(expected);
  });

  it('reads nothing while there is no question', () => {
    expect(readAloudText(undefined)).toBe('');
  });
});

describe('spokenText', () => {
  it.each([
    ['a question, as readAloudText reads it', { pregunta: '¿Uno?', opcion_a: 'sí' }, '¿Uno? a, sí'],
    [
      'a text as it shows, its blanks and lines made one',
      '  En autopista,\n\n  120 km/h. ',
      'En autopista, 120 km/h.',
    ],
    ['a text of blanks', ' \n ', ''],
    ['nothing', undefined, ''],
  ])('%s', (_, what, expected) => {
    expect(spokenText(what)).toBe(expected);
  });
});

describe('voiceFor', () => {
  // `name` goes beyond what voiceFor asks for; it returns the voice object it was given, not a
  // copy of the tag.
  const voice = (lang: string) => ({ lang, name: lang });
  it.each([
    ['the exact tag first', ['es-MX', 'es-ES', 'en-US'], 'es-ES'],
    ['any voice of the language', ['en-US', 'es_MX'], 'es_MX'],
    ['without regard to case', ['ES-es'], 'ES-es'],
    ['the bare language', ['es'], 'es'],
    ['none of another language', ['en-US', 'eu-ES', 'est'], undefined],
    ['none at all', [], undefined],
  ])('%s', (_, langs, expected) => {
    // An exact tag wins even when listed later, since the whole list is searched for it before any
    // voice of the same language is accepted. The language is the whole part before the dash:
    // "est" is not "es", and "eu-ES" shares only the region. The tag comes back as the system
    // wrote it, so "es_MX" keeps its underscore.
    expect(voiceFor(langs.map(voice), 'es-ES')?.lang).toBe(expected);
  });
});

/** A voice whose readings end when the test says so. */
function fakeSpeech() {
  // One entry per call to speak, in order, with the functions that settle that call's promise.
  const readings: { text: string; lang: string; end(): void; fail(): void }[] = [];
  let stops = 0;
  const speech: Speech = {
    speak: (text, lang) =>
      new Promise<void>((end, fail) => {
        // A promise's executor runs at once, so the reading is recorded before speak returns and
        // tests can look at it right after read.
        readings.push({ text, lang, end: () => end(), fail: () => fail(new Error('no voice')) });
      }),
    // Counts the call but leaves the promise open, so a reading that was cut off can still be
    // settled later by the test.
    stop: () => void stops++,
  };
  return { speech, readings, stops: () => stops };
}

/**
 * A timer of 0 ms fires after the pending promise callbacks, so the reader has handled an ended or
 * failed reading once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const QUESTION = { pregunta: '¿Uno?', opcion_a: 'sí', opcion_b: 'no' };
const NEXT = { pregunta: '¿Dos?', opcion_a: 'quizá' };

describe('createReadAloud', () => {
  it('reads in Spanish and is speaking until the reading ends', async () => {
    const { speech, readings } = fakeSpeech();
    const changes: boolean[] = [];
    const reader = createReadAloud(speech, (s) => changes.push(s));
    reader.read(QUESTION);
    expect(readings.map((r) => [r.text, r.lang])).toEqual([['¿Uno? a, sí; b, no', 'es-ES']]);
    expect(reader.speaking).toBe(true);
    readings[0]?.end();
    // Needed because the reader hears of the end through a promise callback, which does not run
    // inside end().
    await settle();
    expect(reader.speaking).toBe(false);
    expect(changes).toEqual([true, false]);
  });

  it('toggles: a second press stops the reading, a third reads again', () => {
    const { speech, readings, stops } = fakeSpeech();
    const reader = createReadAloud(speech);
    reader.toggle(QUESTION);
    reader.toggle(QUESTION);
    expect(reader.speaking).toBe(false);
    // The count stays at one although read itself calls stop first: the voice is told to stop only
    // while a reading is under way.
    expect(stops()).toBe(1);
    reader.toggle(QUESTION);
    expect(reader.speaking).toBe(true);
    expect(readings).toHaveLength(2);
  });

  it('a reading cut off by the next question does not end the next one', async () => {
    const { speech, readings } = fakeSpeech();
    const reader = createReadAloud(speech);
    reader.read(QUESTION);
    reader.read(NEXT);
    // The first reading settles late, as a voice reports one it was told to cut off.
    readings[0]?.end();
    await settle();
    expect(reader.speaking).toBe(true);
    readings[1]?.end();
    await settle();
    expect(reader.speaking).toBe(false);
  });

  it('stop is quiet when nothing is read, and a late end after it changes nothing', async () => {
    const { speech, readings, stops } = fakeSpeech();
    const changes: boolean[] = [];
    const reader = createReadAloud(speech, (s) => changes.push(s));
    reader.stop();
    expect(stops()).toBe(0);
    reader.read(QUESTION);
    reader.stop();
    // Nothing to say means speak is not called and `speaking` stays false, which is why one
    // reading and one true/false pair are all that is recorded.
    reader.read(undefined);
    readings[0]?.end();
    await settle();
    expect(changes).toEqual([true, false]);
    expect(readings).toHaveLength(1);
  });

  // The two failures reach the reader by different ways, a rejected promise and an exception out
  // of speak itself, and both must end in the same state.
  it.each([
    ['rejects', (s: Speech) => Object.assign(s, { speak: () => Promise.reject(new Error('x')) })],
    [
      'throws',
      (s: Speech) =>
        Object.assign(s, {
          speak: () => {
            throw new Error('x');
          },
        }),
    ],
  ])(
    'a voice that %s leaves the button ready again and tells of the failure',
    async (_, broken) => {
      let failures = 0;
      // Passing undefined for onChange selects its default, which does nothing.
      const reader = createReadAloud(broken(fakeSpeech().speech), undefined, () => failures++);
      reader.read(QUESTION);
      await settle();
      expect(reader.speaking).toBe(false);
      expect(failures).toBe(1);
    },
  );

  it('tells of no failure for a reading that was cut off, nor for one that ended', async () => {
    const { speech, readings } = fakeSpeech();
    let failures = 0;
    const reader = createReadAloud(speech, undefined, () => failures++);
    reader.read(QUESTION);
    reader.read(NEXT);
    // This reading was replaced by NEXT, so its failure is stale and is not reported; the later
    // failure of the third reading, which is still current, is.
    readings[0]?.fail();
    readings[1]?.end();
    await settle();
    expect(failures).toBe(0);
    reader.read(QUESTION);
    readings[2]?.fail();
    await settle();
    expect(failures).toBe(1);
  });

  it('toggling another thing while one is read reads the other, and reads a text as it shows', () => {
    const { speech, readings, stops } = fakeSpeech();
    const reader = createReadAloud(speech);
    reader.toggle(QUESTION);
    reader.toggle('La explicación.');
    expect(reader.speaking).toBe(true);
    // The one stop comes from read cutting off the question. The target differs, so toggle starts
    // the text instead of just stopping.
    expect(stops()).toBe(1);
    expect(readings.map((r) => r.text)).toEqual(['¿Uno? a, sí; b, no', 'La explicación.']);
    // Targets are compared with ===, so an equal text counts as the same thing, while a question
    // has to be the same object.
    reader.toggle('La explicación.');
    expect(reader.speaking).toBe(false);
  });
});
