/*
 * Builds the set of adapters that question pages work through: the HTTP client takes its limits
 * and allowed base from the settings and passes bank versions to `noteBankVersion`, and
 * `bankVersionOf` from that same module goes out beside it.
 */
import type { Http, KeyValueStore, Md5, PicturePrefetch, Speech } from '@ortelva/core/ports';
import { appStore } from './app-store';
import { createFetchHttp } from './http-fetch';
import { md5Hex } from './md5';
import { bankVersionOf, noteBankVersion } from './bank-versions';
import { isNative } from './container';
import { picturePrefetch } from './picture-prefetch';
import { speechService } from './speech';
import { questionServerBase, settings } from '../settings';

/** The adapters that only question pages use, so they load with the first of them. */
export function createQuestionTransport(): {
  http: Http;
  md5: Md5;
  store: KeyValueStore;
  pictures: PicturePrefetch | undefined;
  /**
   * Undefined when neither the container's plugin nor the browser offers speech, so check it
   * before reading aloud.
   */
  speech: Speech | undefined;
  bankVersionOf(feedCode: string): string | null;
} {
  return {
    http: createFetchHttp({
      timeoutMs: settings.httpTimeoutMs,
      jsonpTimeoutMs: settings.jsonpTimeoutMs,
      allowedBase: questionServerBase,
      onBankVersion: noteBankVersion,
    }),
    md5: md5Hex,
    store: appStore,
    pictures: picturePrefetch(isNative()),
    speech: speechService(),
    bankVersionOf,
  };
}
