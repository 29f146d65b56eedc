/*
 * Compares the two language tables with each other and with the labels the screens and categories
 * use, so that neither can lose an entry unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORIES } from '@ortelva/core/questions/categories';
import en from './en.json';
import es from './es.json';
import { t } from './index';

describe('translation tables', () => {
  it.each([
    ['en', en],
    ['es', es],
  ])('%s has the same 23 entries, each showing its own key', (_code, table) => {
    expect(Object.keys(table)).toEqual(Object.keys(es));
    expect(Object.keys(table)).toHaveLength(23);
    for (const [key, text] of Object.entries(table)) expect(text).toBe(key);
  });

  it('holds every label the screens look up', () => {
    const looked = [
      'Inicio',
      'Categorías',
      'Tire para actualizar...',
      'Buscar',
      'No se han encontrado resultados...!',
      ...CATEGORIES.map((c) => c.title),
    ];
    // Looked up among the keys, since `t` returns an unknown key as itself and would hide a
    // missing label.
    for (const key of looked) expect(Object.keys(es)).toContain(key);
    expect(t('Camiones (C1)')).toBe('Camiones (C1)');
  });
});
