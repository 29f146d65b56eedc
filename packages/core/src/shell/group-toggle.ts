/** The one-open-group toggle as it sits on a page's view model. */
export interface GroupToggleVm {
  /** `undefined` while unset (as built), `null` once cleared, else the open group. */
  shownGroup?: unknown;
  toggleGroup(group?: unknown): void;
  isGroupShown(group?: unknown): boolean;
}

/**
 * Puts the one-open-group toggle on a view model. Groups compare by identity. Unset and
 * cleared are different values on purpose: a call without a group matches unset but not
 * cleared, so with no group the toggle alternates true, false, true — the detail page's
 * answer button relies on that.
 *
 * Members are assigned rather than defined, so a reactive view model sees the writes.
 *
 * @returns the same view model, typed with the toggle.
 */
export function installGroupToggle<T extends object>(vm: T): T & GroupToggleVm {
  const target = vm as T & GroupToggleVm;
  const isGroupShown = (group?: unknown): boolean => target.shownGroup === group;
  target.shownGroup = undefined;
  target.isGroupShown = isGroupShown;
  target.toggleGroup = (group?: unknown): void => {
    target.shownGroup = isGroupShown(group) ? null : group;
  };
  return target;
}
