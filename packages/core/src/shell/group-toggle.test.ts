/*
 * Covers the toggle that keeps at most one group open on a view model. Both functions work on the
 * single field `shownGroup`, so opening a group closes the previous one with no extra step.
 */
import { describe, expect, it } from 'vitest';
import { installGroupToggle, type GroupToggleVm } from './group-toggle';

function built(): GroupToggleVm {
  const vm = {};
  installGroupToggle(vm);
  return vm as GroupToggleVm;
}

describe('installGroupToggle', () => {
  it('starts unset, as an own key', () => {
    const vm = built();
    // Reading a missing key also gives undefined, so only the key list shows that the field was
    // really assigned.
    expect(Object.keys(vm)).toContain('shownGroup');
    expect(vm.shownGroup).toBeUndefined();
  });

  it('keeps one group open: the open one closes, another one takes over', () => {
    const vm = built();
    const first = { id: 1 };
    const second = { id: 2 };
    vm.toggleGroup(first);
    expect([vm.isGroupShown(first), vm.isGroupShown(second)]).toEqual([true, false]);
    vm.toggleGroup(second);
    expect([vm.isGroupShown(first), vm.isGroupShown(second)]).toEqual([false, true]);
    vm.toggleGroup(second);
    expect([vm.isGroupShown(first), vm.isGroupShown(second)]).toEqual([false, false]);
    expect(vm.shownGroup).toBeNull();
  });

  it('compares groups by identity, not by contents', () => {
    const vm = built();
    vm.toggleGroup({ id: 1 });
    expect(vm.isGroupShown({ id: 1 })).toBe(false);
  });

  it('without a group alternates true, false, true', () => {
    const vm = built();
    // An omitted argument is undefined and equals the unset field. The first toggle then writes
    // null, which no longer matches, and the second writes undefined again.
    const seen = [vm.isGroupShown()];
    vm.toggleGroup();
    seen.push(vm.isGroupShown());
    vm.toggleGroup();
    seen.push(vm.isGroupShown());
    expect(seen).toEqual([true, false, true]);
  });

  it('works when the template calls the functions detached from the view model', () => {
    const vm = built();
    const { toggleGroup, isGroupShown } = vm;
    const group = {};
    toggleGroup(group);
    expect(isGroupShown(group)).toBe(true);
  });
});
