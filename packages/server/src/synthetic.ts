/*
 * Builds made-up question records by drawing Spanish phrases from fixed lists with a seeded random
 * source. One generator serves the whole run, and each record takes seven draws in a fixed order:
 * subject, four options, clave, picture. Adding or moving a draw, or resizing a list, therefore
 * changes what a given seed yields. A larger count only appends, leaving the earlier records as
 * they were.
 */
import { OPTION_LETTERS } from '@ortelva/core/questions/record';
import type { QuestionRecord } from './bank';

const SUBJECTS = [
  'la señal de pare',
  'el paso peatonal',
  'la glorieta',
  'el carril de la derecha',
  'la distancia de seguimiento',
  'el cinturón de seguridad',
  'la luz amarilla del semáforo',
  'el freno de mano',
  'la zona escolar',
  'el cruce de ferrocarril',
];
const ACTIONS = [
  'detenerse por completo',
  'reducir la velocidad',
  'ceder el paso',
  'encender las luces',
  'mantener la derecha',
  'tocar la bocina',
  'adelantar con cuidado',
  'revisar los espejos',
];
const PICTURES = ['pare', 'ceda-el-paso', 'no-entre', 'velocidad-50', 'paso-peatonal', 'glorieta'];

/** Small, fast, seedable generator (mulberry32) so the same seed always gives the same bank. */
function generator(seed: number): () => number {
  // Forces the seed to an unsigned 32-bit integer: -1 becomes 4294967295, 1.5 becomes 1.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned before the division, the result is at least 0 and below 1, so pick stays
    // inside its list: 0.99 over ten items gives index 9.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Generated question records with every field filled, ids 1..count; the same count and seed
 * always give the same records. For load tests and benchmarks, not for people.
 */
export function syntheticFeed(count: number, seed = 1): QuestionRecord[] {
  const random = generator(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const records: QuestionRecord[] = [];
  for (let id = 1; id <= count; id++) {
    const subject = pick(SUBJECTS);
    // Independent draws may repeat a phrase; the id and letter added below keep the options
    // distinct, as in (7a) and (7b).
    const options = OPTION_LETTERS.map(() => pick(ACTIONS));
    const clave = pick(OPTION_LETTERS);
    const record: QuestionRecord = {
      id,
      pregunta: `Pregunta ${id}: ¿qué debe hacer el conductor ante ${subject}?`,
      imagen: `/img/${pick(PICTURES)}.svg`,
      opcion_a: `${options[0]} (${id}a)`,
      opcion_b: `${options[1]} (${id}b)`,
      opcion_c: `${options[2]} (${id}c)`,
      opcion_d: `${options[3]} (${id}d)`,
      clave,
      a: `<p><b>a)</b> ${options[0]} (${id}a)</p>`,
      b: `<p><b>b)</b> ${options[1]} (${id}b)</p>`,
      c: `<p><b>c)</b> ${options[2]} (${id}c)</p>`,
      d: `<p><b>d)</b> ${options[3]} (${id}d)</p>`,
      respuesta: `<p>La respuesta correcta es la <b>${clave})</b>: ante ${subject} hay que ${options[OPTION_LETTERS.indexOf(clave)]}.</p>`,
    };
    records.push(record);
  }
  return records;
}
