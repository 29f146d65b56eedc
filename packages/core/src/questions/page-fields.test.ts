/*
 * Checks the view-model keys derived from page codes by writing three values into one object.
 */
import { describe, expect, it } from 'vitest';
import { pageFields } from './page-fields';

describe('pageFields', () => {
  it('writes under the names derived from the page code, a detail page on its list’s feed', () => {
    const vm: Record<string, unknown> = {};
    pageFields('balo_c_one').setFeed(vm, [1]);
    // Dropping `_singles` gives the record key `balo_c_one`, without `data_` or the final s.
    pageFields('balo_c_one_singles').setRecord(vm, { id: 2 });
    pageFields('test_c_one_singles').setFeed(vm, [3]);
    expect(vm).toEqual({
      data_balo_c_ones: [1],
      balo_c_one: { id: 2 },
      data_test_c_ones: [3],
    });
  });
});
