import { isRecord } from './record';

/**
 * Whether a feed answer is the server's request for authorization: an object whose `data`
 * member is an object with `status` equal to the number 401. A status sent as the text "401"
 * does not count, so such an answer is just a feed without records.
 */
export function isAuthorizationError(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const data = value.data;
  return isRecord(data) && data.status === 401;
}
