import { defineComponent, h, shallowRef, type Component } from 'vue';

type Loaded = Component | { default: Component };

/**
 * A component whose code loads with its first use: it draws nothing until then, and the loaded
 * component afterwards, with every attribute, listener and slot it was given. One load serves
 * every use; a load that fails leaves it empty, reaches the console as an unhandled rejection,
 * and is tried again by the next use.
 * The framework's own wrapper does the same with options the app never uses (delays, time-outs,
 * error and loading screens, suspense), and its code would ship with the first screen.
 */
export function lazyComponent(load: () => Promise<Loaded>): Component {
  let loaded: Component | undefined;
  let pending: Promise<Component> | undefined;
  const start = () =>
    (pending ??= load().then(
      (got) => (loaded = 'default' in got ? got.default : got),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  return defineComponent({
    name: 'LazyComponent',
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const shown = shallowRef(loaded);
      if (!loaded) void start().then((component) => (shown.value = component));
      return () => (shown.value ? h(shown.value, attrs, slots) : null);
    },
  });
}
