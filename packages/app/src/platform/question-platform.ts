import type { Http, Md5 } from '@ortelva/core/ports';
import { createFetchHttp } from './http-fetch';
import { md5Hex } from './md5';
import { noteBankVersion } from './bank-versions';
import { questionServerBase, settings } from '../settings';

/** The adapters that only question pages use, so they load with the first of them. */
export function createQuestionTransport(): { http: Http; md5: Md5 } {
  return {
    http: createFetchHttp({
      timeoutMs: settings.httpTimeoutMs,
      jsonpTimeoutMs: settings.jsonpTimeoutMs,
      allowedBase: questionServerBase,
      onBankVersion: noteBankVersion,
    }),
    md5: md5Hex,
  };
}
