/*
 * Exercises the typed accessors over plain objects standing in for a view model. One test writes
 * through a list page and its detail page and checks the resulting property names; the other
 * plants odd values and checks what the getters let through.
 */
import { describe, expect, it } from 'vitest';
import { pageFields } from './page-fields';

describe('pageFields', () => {
  it('writes under the names derived from the page code, a detail page on its list’s feed', () => {
    const vm: Record<string, unknown> = {};
    const list = pageFields('balo_c_one');
    list.setFeed(vm, [1]);
    list.setVisibleList(vm, [{ id: 1 }]);
    list.setSearchText(vm, 'stop');
    // The detail code drops `_singles`, so the record lands under `balo_c_one`, beside the list's
    // `balo_c_ones`.
    pageFields('balo_c_one_singles').setRecord(vm, { id: 2 });
    expect(vm).toEqual({
      data_balo_c_ones: [1],
      balo_c_ones: [{ id: 1 }],
      filter_balo_c_ones: 'stop',
      balo_c_one: { id: 2 },
    });
    expect(pageFields('balo_c_one_singles').feed(vm)).toBe(vm.data_balo_c_ones);
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a number', 7],
    ['a list', [{ id: 1 }]],
    ['a record', { id: 1 }],
    ['a text', 'señal'],
  ])('reads %s only where it fits the field', (_, value) => {
    const fields = pageFields('balo_a');
    // One value sits under four names, so a single row shows how differently the getters judge it.
    const vm = { data_balo_as: value, balo_as: value, filter_balo_as: value, balo_a: value };
    expect(fields.feed(vm)).toBe(value);
    expect(fields.visibleList(vm)).toBe(Array.isArray(value) ? value : undefined);
    expect(fields.searchText(vm)).toBe(typeof value === 'string' ? value : undefined);
    const isRecord = typeof value === 'object' && value !== null && !Array.isArray(value);
    expect(fields.record(vm)).toBe(isRecord ? value : undefined);
  });
});
