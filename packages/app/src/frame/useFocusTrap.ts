import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Keeps keyboard focus inside an open panel (the side menu, the popover): Tab wraps around,
 * Escape closes, and focus goes back to where it was when the panel closes.
 */
export function useFocusTrap(
  panel: () => HTMLElement | null | undefined,
  open: Ref<boolean>,
  close: () => void,
): void {
  let opener: HTMLElement | null = null;

  function focusables(): HTMLElement[] {
    const el = panel();
    return el ? Array.from(el.querySelectorAll<HTMLElement>(FOCUSABLE)) : [];
  }

  function onKeydown(event: KeyboardEvent): void {
    if (!open.value) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      close();
      return;
    }
    if (event.key !== 'Tab') return;
    const items = focusables();
    const first = items[0];
    const last = items[items.length - 1];
    if (!first || !last) return;
    const active = document.activeElement;
    const inside = panel()?.contains(active) ?? false;
    if (event.shiftKey && (active === first || !inside)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !inside)) {
      event.preventDefault();
      first.focus();
    }
  }

  watch(open, async (isOpen) => {
    if (isOpen) {
      opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      document.addEventListener('keydown', onKeydown, true);
      await nextTick();
      focusables()[0]?.focus();
    } else {
      document.removeEventListener('keydown', onKeydown, true);
      if (opener?.isConnected) opener.focus();
      opener = null;
    }
  });

  onBeforeUnmount(() => document.removeEventListener('keydown', onKeydown, true));
}
