import type { ObjectDirective } from 'vue';

/** The class that gives an element the press effect of `styles/ripple.css`. */
export const RIPPLE_CLASS = 'tap-ripple';

function apply(el: HTMLElement, on: unknown): void {
  el.classList.toggle(RIPPLE_CLASS, on !== false);
}

/**
 * The touch ripple as a class: the effect is drawn by the style sheet from the `:active`
 * state, so a tap builds no elements and reads no geometry before the page reacts to it.
 * Like the framework's own directive, `v-ripple` alone turns it on and `false` turns it off.
 */
export const Ripple: ObjectDirective<HTMLElement, unknown> = {
  mounted: (el, { value }) => apply(el, value),
  updated: (el, { value }) => apply(el, value),
};
