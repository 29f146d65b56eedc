import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

export interface FocusTrapOptions {
  /**
   * Where focus goes when the panel closes; by default where it was when the panel opened.
   * A panel that opens before its code has loaded never saw that moment.
   */
  returnTo?: () => HTMLElement | null | undefined;
  /**
   * Tab past either end closes the panel instead of wrapping: a small popover is a stop on
   * the way, not a place the keyboard must be let out of.
   */
  tabOutCloses?: boolean;
  /**
   * Whether opening moves focus to the panel's first control (the default). A dialog that
   * places focus itself, once it is drawn, says false.
   */
  autoFocus?: boolean;
}

/**
 * Whether the keyboard's Tab stops at `el`: drawn, and not a radio passed over because
 * another of its group is checked.
 */
function tabStop(el: HTMLElement): boolean {
  if (el.getClientRects().length === 0) return false;
  if (!(el instanceof HTMLInputElement) || el.type !== 'radio' || el.checked || !el.name) {
    return true;
  }
  const scope = el.form ?? el.getRootNode();
  const group = (scope as ParentNode).querySelectorAll<HTMLInputElement>(
    `input[type=radio][name="${CSS.escape(el.name)}"]`,
  );
  return !Array.from(group).some((other) => other.checked);
}

/**
 * Keeps keyboard focus inside an open panel (the side menu, the popover, every dialog): Tab
 * wraps around, Escape closes, and focus goes back to where it was when the panel closes. A
 * dialog opened over the panel keeps its keys: they are its own.
 */
export function useFocusTrap(
  panel: () => HTMLElement | null | undefined,
  open: Ref<boolean>,
  close: () => void,
  options: FocusTrapOptions = {},
): void {
  let opener: HTMLElement | null = null;

  /**
   * The first or the last place Tab stops at in the panel. Scanned from that end only: asking
   * a control whether it is drawn lays out the part of a long panel it sits in, and a review
   * of many cards lays out each one only when scrolled to.
   */
  function endStop(last: boolean): HTMLElement | undefined {
    const el = panel();
    if (!el) return undefined;
    const all = Array.from(el.querySelectorAll<HTMLElement>(FOCUSABLE));
    if (last) all.reverse();
    return all.find(tabStop);
  }

  /** Whether the key was pressed in another dialog, which lies over this panel. */
  function inOtherDialog(target: EventTarget | null): boolean {
    if (!(target instanceof Element) || panel()?.contains(target)) return false;
    return target.closest('[role=dialog], .q-dialog') !== null;
  }

  function onKeydown(event: KeyboardEvent): void {
    if (!open.value || inOtherDialog(event.target)) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      close();
      return;
    }
    if (event.key !== 'Tab') return;
    const first = endStop(false);
    const last = endStop(true);
    if (!first || !last) return;
    const active = document.activeElement;
    const inside = panel()?.contains(active) ?? false;
    const leaving = event.shiftKey ? active === first : active === last;
    if (options.tabOutCloses && inside && leaving) {
      event.preventDefault();
      close();
      return;
    }
    if (event.shiftKey && (active === first || !inside)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !inside)) {
      event.preventDefault();
      first.focus();
    }
  }

  watch(
    open,
    async (isOpen, wasOpen) => {
      if (isOpen) {
        opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
        document.addEventListener('keydown', onKeydown, true);
        await nextTick();
        if (options.autoFocus !== false && open.value) {
          endStop(false)?.focus({ preventScroll: true });
        }
      } else {
        document.removeEventListener('keydown', onKeydown, true);
        const target = options.returnTo?.() ?? opener;
        // Closing before it ever opened (the first run of the watch) moves no focus.
        if (wasOpen !== undefined && target?.isConnected) target.focus();
        opener = null;
      }
    },
    // A panel whose code loads on demand is often mounted already open.
    { immediate: true },
  );

  onBeforeUnmount(() => document.removeEventListener('keydown', onKeydown, true));
}
