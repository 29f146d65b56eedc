// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createPluginPush, openedRecordOf, type PushPlugin } from './push';

/**
 * A fake plugin that writes its calls to one shared list, so the order across initialize and
 * Notifications can be compared. It keeps one listener per event name, a later one replacing the
 * earlier, and emit plays an event to it.
 */
function recordingPlugin() {
  const calls: unknown[][] = [];
  const listeners = new Map<string, (event: never) => void>();
  const plugin: PushPlugin = {
    initialize: (appId) => void calls.push(['initialize', appId]),
    Notifications: {
      addEventListener: (event: string, listener: (event: never) => void) => {
        calls.push(['addEventListener', event]);
        listeners.set(event, listener);
      },
      requestPermission: (fallback) => (
        calls.push(['requestPermission', fallback]),
        Promise.resolve(true)
      ),
    },
  };
  const emit = (event: string, value: unknown) => listeners.get(event)?.(value as never);
  return { plugin, calls, emit };
}

describe('createPluginPush', () => {
  it('initialises with the app id alone and listens before asking for the permission', async () => {
    const { plugin, calls } = recordingPlugin();
    const push = createPluginPush(plugin);
    push.displayInForeground(true);
    push.setAppId('2b1e4c6a-0f3d-4e5b-9a7c-1d2e3f405162');
    push.startInit('2b1e4c6a-0f3d-4e5b-9a7c-1d2e3f405162', '1234567890123');
    push.onNotificationOpened(() => undefined);
    await push.endInit();
    // setAppId leaves no entry because it only stores the id, and the sender number given to
    // startInit never reaches initialize. The permission request comes last, with false for the
    // fallback to the settings.
    expect(calls).toEqual([
      ['addEventListener', 'foregroundWillDisplay'],
      ['initialize', '2b1e4c6a-0f3d-4e5b-9a7c-1d2e3f405162'],
      ['addEventListener', 'click'],
      ['requestPermission', false],
    ]);
  });

  // Held back means that preventDefault was called: with false the listener calls it once, with
  // true it leaves the event alone.
  it.each([
    [true, 0],
    [false, 1],
  ])('with foreground display %s the notification is held back %i times', (enabled, held) => {
    const { plugin, emit } = recordingPlugin();
    createPluginPush(plugin).displayInForeground(enabled);
    const preventDefault = vi.fn();
    emit('foregroundWillDisplay', { preventDefault });
    expect(preventDefault).toHaveBeenCalledTimes(held);
  });

  it('hands a click over as the opened-notification record', () => {
    const { plugin, emit } = recordingPlugin();
    const opened = vi.fn();
    createPluginPush(plugin).onNotificationOpened(opened);
    // The additional data moves from notification to notification.payload, and the event's result
    // is dropped.
    emit('click', { notification: { additionalData: { page: 'test_b' } }, result: {} });
    expect(opened).toHaveBeenCalledWith({
      notification: { payload: { additionalData: { page: 'test_b' } } },
    });
  });
});

describe('openedRecordOf', () => {
  // A missing event or notification ends as undefined through optional chaining, and null is
  // caught by the same loose comparison, so the four cases give one empty payload.
  it.each([
    ['no additional data', { notification: {} }],
    ['null additional data', { notification: { additionalData: null } }],
    ['no notification', {}],
    ['nothing', undefined],
  ])('gives a record without additional data for %s', (_, event) => {
    expect(openedRecordOf(event)).toEqual({ notification: { payload: {} } });
  });
});
