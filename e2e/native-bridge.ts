import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const require = createRequire(import.meta.url);
const read = (module: string) => readFileSync(require.resolve(module), 'utf8');

/**
 * The native plugins of the phone build with the methods the app calls, as the Android
 * container announces them: a plain method answers by promise, a listener by callback.
 */
const PLUGINS: Record<string, string[]> = {
  App: ['getInfo', 'exitApp'],
  Keyboard: ['setAccessoryBarVisible', 'setScroll', 'hide', 'show'],
  StatusBar: ['setStyle', 'show', 'hide'],
  Browser: ['open', 'close'],
  Share: ['share', 'canShare'],
  AdMob: [
    'initialize',
    'showBanner',
    'hideBanner',
    'resumeBanner',
    'removeBanner',
    'prepareInterstitial',
    'showInterstitial',
    'prepareRewardVideoAd',
    'showRewardVideoAd',
  ],
};

/** One message that reached the fake native side. */
export interface NativeCall {
  /** `Plugin.method` for a container plugin, `OneSignalPush.action` for a Cordova one. */
  name: string;
  args: unknown;
}

/** The plugin headers and per-plugin objects that the container injects, in its own form. */
function pluginScript(): string {
  const lines: string[] = [];
  const headers = Object.entries(PLUGINS).map(([name, methods]) => {
    lines.push(
      `(function(w){var a=(w.Capacitor=w.Capacitor||{});var p=(a.Plugins=a.Plugins||{});` +
        `var t=(p['${name}']={});t.addListener=function(e,c){return w.Capacitor.addListener('${name}',e,c);};` +
        methods
          .map(
            (m) => `t['${m}']=function(o){return w.Capacitor.nativePromise('${name}','${m}',o);};`,
          )
          .join('') +
        `})(window);`,
    );
    return {
      name,
      methods: [
        { name: 'addListener' },
        { name: 'removeListener' },
        ...methods.map((m) => ({ name: m, rtype: 'promise' })),
      ],
    };
  });
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}

/** The Cordova plugin list and module that the container's sync step writes for the push plugin. */
function cordovaPluginScripts(): string {
  const id = 'onesignal-cordova-plugin.OneSignalPlugin';
  const list = [
    {
      id,
      file: 'plugins/onesignal-cordova-plugin/dist/index.cjs',
      pluginId: 'onesignal-cordova-plugin',
      clobbers: ['OneSignal'],
    },
  ];
  return [
    `cordova.define('cordova/plugin_list', function(require, exports, module) {`,
    `module.exports = ${JSON.stringify(list)};`,
    `module.exports.metadata = {"onesignal-cordova-plugin": "5"};`,
    `});`,
    `cordova.define("${id}", function(require, exports, module) {`,
    read('onesignal-cordova-plugin/dist/index.cjs'),
    `});`,
  ].join('\n');
}

/**
 * The fake native side: it records every message the page posts to the Android bridge, answers
 * plain calls at once (or with the failure it is told to give, always or the first time), keeps listener callbacks so a
 * test can fire events, and answers the push plugin's start and permission request.
 */
function fakeNativeSide(failing: string[], failingOnce: string[]): void {
  type Message = {
    type?: string;
    callbackId: string;
    pluginId?: string;
    methodName?: string;
    options?: { eventName?: string };
    service?: string;
    action?: string;
    actionArgs?: unknown;
  };
  type Bridge = {
    fromNative(result: object): void;
  };
  type Cordova = {
    callbackFromNative(
      id: string,
      ok: boolean,
      status: number,
      args: unknown[],
      keep: boolean,
    ): void;
  };
  const win = window as unknown as {
    Capacitor: Bridge;
    cordova: Cordova;
    androidBridge: object;
    __native: object;
  };
  const calls: { name: string; args: unknown }[] = [];
  const listeners = new Map<string, string>();
  const cordovaListeners = new Map<string, string>();
  const answers: Record<string, unknown> = { init: true, requestPermission: true };
  win.androidBridge = {
    postMessage(json: string) {
      const message = JSON.parse(json) as Message;
      if (message.type === 'cordova') {
        const action = message.action ?? '';
        calls.push({ name: `${message.service}.${action}`, args: message.actionArgs });
        if (message.callbackId === 'INVALID') return;
        if (action in answers) {
          const answer = answers[action];
          queueMicrotask(() =>
            win.cordova.callbackFromNative(message.callbackId, true, 1, [answer], false),
          );
        } else cordovaListeners.set(action, message.callbackId);
        return;
      }
      const name = `${message.pluginId}.${message.methodName}`;
      if (message.methodName === 'addListener') {
        calls.push({ name, args: message.options?.eventName });
        listeners.set(`${message.pluginId}:${message.options?.eventName}`, message.callbackId);
        return;
      }
      calls.push({ name, args: message.options });
      if (message.callbackId === '-1') return;
      const failed =
        failing.includes(name) ||
        (failingOnce.includes(name) && calls.filter((c) => c.name === name).length === 1);
      queueMicrotask(() =>
        win.Capacitor.fromNative({
          callbackId: message.callbackId,
          pluginId: message.pluginId,
          methodName: message.methodName,
          success: !failed,
          ...(failed ? { error: { message: `${name} failed` } } : { data: {} }),
        }),
      );
    },
  };
  win.__native = {
    calls,
    /** Fires a container plugin's event at its listeners, as the native plugin notifies them. */
    emit(pluginId: string, eventName: string, data: object = {}) {
      const callbackId = listeners.get(`${pluginId}:${eventName}`);
      if (!callbackId) throw new Error(`nothing listens to ${pluginId} ${eventName}`);
      win.Capacitor.fromNative({
        callbackId,
        pluginId,
        methodName: 'addListener',
        success: true,
        data,
      });
    },
    /** Hands a result to a Cordova listener of the push plugin, which keeps its callback. */
    cordovaEmit(action: string, message: unknown) {
      const callbackId = cordovaListeners.get(action);
      if (!callbackId) throw new Error(`nothing listens to ${action}`);
      win.cordova.callbackFromNative(callbackId, true, 1, [message], true);
    },
  };
}

/**
 * Makes the page start as inside the Android container: before the app loads, the page gets
 * what the container injects — its global, the real Capacitor bridge script, the plugin
 * headers, the real Cordova runtime and the push plugin's module — over a fake native side
 * that records what reaches it. The app's own adapters and plugin code run unchanged.
 */
export async function emulateAndroidContainer(
  page: Page,
  options: {
    /** Calls that fail every time. */
    failing?: string[];
    /** Calls whose first attempt fails, as a start offline at launch does. */
    failingOnce?: string[];
  } = {},
): Promise<void> {
  const failing = JSON.stringify(options.failing ?? []);
  const failingOnce = JSON.stringify(options.failingOnce ?? []);
  const content = [
    `(${fakeNativeSide.toString()})(${failing}, ${failingOnce});`,
    `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };`,
    `window.WEBVIEW_SERVER_URL = location.origin;`,
    read('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
    pluginScript(),
    read('@capacitor/core/cordova.js'),
    cordovaPluginScripts(),
  ].join('\n;\n');
  await page.addInitScript({ content });
}

type NativeWindow = {
  __native: {
    calls: NativeCall[];
    emit(pluginId: string, eventName: string, data?: object): void;
    cordovaEmit(action: string, message: unknown): void;
  };
};

/** Every message the native side has received, in order. */
export function nativeCalls(page: Page): Promise<NativeCall[]> {
  return page.evaluate(() => (window as unknown as NativeWindow).__native.calls);
}

/** The names of the messages received, in order. */
export async function nativeCallNames(page: Page): Promise<string[]> {
  return (await nativeCalls(page)).map((call) => call.name);
}

/** Fires a container event such as the App plugin's pause. */
export function emitNative(page: Page, pluginId: string, eventName: string): Promise<void> {
  return page.evaluate(([p, e]) => (window as unknown as NativeWindow).__native.emit(p, e), [
    pluginId,
    eventName,
  ] as const);
}

/** The push plugin reporting a click on a notification, in its native serialised form. */
export function clickNotification(page: Page, additionalData?: object): Promise<void> {
  const notification = {
    notificationId: `n-${Math.random().toString(36).slice(2)}`,
    title: 'Ortelva',
    body: 'Nuevas preguntas',
    rawPayload: '{}',
    ...(additionalData ? { additionalData } : {}),
  };
  return page.evaluate(
    (event) =>
      (window as unknown as NativeWindow).__native.cordovaEmit(
        'addNotificationClickListener',
        event,
      ),
    { notification, result: { actionId: '' } },
  );
}
