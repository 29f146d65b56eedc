// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, type Component } from 'vue';
import { lazyComponent } from './lazy-component';

/** A component that shows its `label` prop and default slot, and tells its clicks. */
const Shown = defineComponent({
  props: { label: { type: String, default: '' } },
  emits: ['pick'],
  setup(props, { emit, slots }) {
    // The label and the slot end up in one text, so 'uno' with the slot '!' reads 'uno!' and a
    // single check covers both.
    return () => h('button', { onClick: () => emit('pick') }, [props.label, slots.default?.()]);
  },
});

/** Mounts `count` uses of `lazy`, each with the reactive label and a click listener. */
function mountUses(lazy: Component, count = 1) {
  const label = ref('uno');
  const picks: number[] = [];
  const el = document.createElement('div');
  const app = createApp({
    render: () =>
      Array.from({ length: count }, (_, i) =>
        h(lazy, { label: label.value, onPick: () => picks.push(i) }, () => '!'),
      ),
  });
  app.mount(el);
  return { el, label, picks, unmount: () => app.unmount() };
}

const settle = async () => {
  // A loaded component passes through several chained promises before shown is set and the render
  // is queued, so one tick may be too few.
  for (let i = 0; i < 5; i++) await nextTick();
};

describe('lazyComponent', () => {
  it('draws nothing until loaded, then the component with its props, listeners and slots', async () => {
    // Assigned when load is first called, which happens while the uses mount; calling arrive
    // earlier would fail.
    let arrive!: (module: { default: Component }) => void;
    const load = vi.fn(() => new Promise<{ default: Component }>((done) => (arrive = done)));
    const lazy = lazyComponent(load);
    const { el, label, picks } = mountUses(lazy, 2);
    expect(el.querySelectorAll('button')).toHaveLength(0);
    arrive({ default: Shown });
    await settle();
    expect([...el.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['uno!', 'uno!']);
    label.value = 'dos';
    await settle();
    expect(el.querySelector('button')?.textContent).toBe('dos!');
    el.querySelectorAll('button')[1]?.click();
    // Only index 1 is recorded, so the click reached the second use's listener and not the
    // first's.
    expect(picks).toEqual([1]);
    // One load for both uses; a use after it has arrived draws at once and loads nothing.
    expect(mountUses(lazy).el.querySelector('button')?.textContent).toBe('uno!');
    // The first two uses shared the pending promise, and the third found the component already
    // kept.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is tried again by the next use after a failed load', async () => {
    const load = vi
      .fn<() => Promise<Component>>()
      .mockRejectedValueOnce(new Error('link dropped'))
      .mockResolvedValue(Shown);
    const lazy = lazyComponent(load);
    // Listening has to start before the mount, because the load begins in setup and nothing in
    // lazyComponent catches its rejection.
    const failed = new Promise((seen) => process.once('unhandledRejection', seen));
    const first = mountUses(lazy);
    await expect(failed).resolves.toEqual(new Error('link dropped'));
    // A render that returns null leaves Vue's empty comment node as a placeholder.
    expect(first.el.innerHTML).toBe('<!---->');
    const second = mountUses(lazy);
    await settle();
    // The failure cleared the pending promise, so the second use calls load again. This time it
    // resolves to a bare component instead of a module with a default, which covers the other
    // accepted form.
    expect(load).toHaveBeenCalledTimes(2);
    expect(second.el.querySelector('button')?.textContent).toBe('uno!');
  });
});
