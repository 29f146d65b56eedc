/*
 * Gathers the ports a feed loader runs on from the app's adapters, with the HTTP transport shared
 * between loaders.
 */
import type { LoaderPorts } from '@ortelva/core/questions/feed-loader';
import type { Http } from '@ortelva/core/ports';
import { appStore } from './app-store';
import { browserTimers } from './browser';
import { createFetchHttp } from './http-fetch';
import { md5Hex } from './md5';
import { frameOverlay, framePopups } from './popups';
import { appRouter } from '../shell/app-router';
import { pathOfState } from '../shell/router';
import { questionServerBase, settings } from '../settings';

let http: Http | undefined;

/** The loader's ports; `refreshComplete` ends the page's own pull-to-refresh spinner. */
export function loaderPorts(refreshComplete: () => void): LoaderPorts {
  // Built on the first call and reused by later ones, so the two time-outs are read once; the
  // returned record is new each time and carries that caller's own refreshComplete.
  http ??= createFetchHttp({
    timeoutMs: settings.httpTimeoutMs,
    jsonpTimeoutMs: settings.jsonpTimeoutMs,
    allowedBase: questionServerBase,
  });
  return {
    http,
    store: appStore,
    md5: md5Hex,
    timers: browserTimers,
    overlay: frameOverlay,
    popups: framePopups,
    navigation: { go: (state) => void appRouter().push(pathOfState(state)) },
    refreshComplete,
  };
}
