/*
 * Feeds records with good, blank and wrongly typed descriptions to the alt-text function and
 * expects either the trimmed description or the fixed default. The default is spelled out here
 * instead of imported, so changing its wording makes these tests fail.
 */
import { describe, expect, it } from 'vitest';
import { pictureAlt } from './picture-alt';
import type { QuestionRecord } from './record';

describe('pictureAlt', () => {
  it.each([
    [
      'its own description',
      { imagen_texto: 'Señal circular de borde rojo con el número 50' },
      'Señal circular de borde rojo con el número 50',
    ],
    [
      'a description with blanks around it',
      { imagen_texto: '  Paso de peatones ' },
      'Paso de peatones',
    ],
    ['no description', {}, 'Imagen de la pregunta'],
    ['an empty description', { imagen_texto: '' }, 'Imagen de la pregunta'],
    ['only blanks', { imagen_texto: ' \n ' }, 'Imagen de la pregunta'],
    ['a number from an odd feed', { imagen_texto: 50 }, 'Imagen de la pregunta'],
    ['null', { imagen_texto: null }, 'Imagen de la pregunta'],
  ])('%s', (_, record, expected) => {
    // The cast lets in rows such as the number 50, which the record type forbids but a feed could
    // carry.
    expect(pictureAlt(record as QuestionRecord)).toBe(expected);
  });

  it('names the picture while there is no record yet', () => {
    expect(pictureAlt(undefined)).toBe('Imagen de la pregunta');
  });
});
