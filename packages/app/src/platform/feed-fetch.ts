import { BANK_VERSION_HEADER } from '@ortelva/core/wire/headers';

/** What a plain feed request brought, before the question transport judges it. */
export interface FeedAnswer {
  /** HTTP status of the answer. */
  status: number;
  ok: boolean;
  /** Where the answer came from after any redirects; empty when the runtime hides it. */
  url: string;
  /** The body as it arrived; read only for a 2xx answer. */
  text: string;
  /** The bank version header. */
  version: string | null;
  /** The body read as JSON by whoever needed it first, so it is parsed once. */
  parsed?: { value: unknown };
}

/**
 * GET of a feed address with `fetch`: no credentials and no headers of our own, the default
 * cache mode (the browser revalidates a study feed by its ETag). The time-out covers reading
 * the body as well. Resolves to undefined when no complete answer came; never rejects.
 */
export async function fetchFeed(
  url: string,
  timeoutMs: number,
  background = false,
): Promise<FeedAnswer | undefined> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, {
      method: 'GET',
      credentials: 'omit',
      signal: controller.signal,
      ...(background && { priority: 'low' }),
    } as RequestInit);
    const answer = {
      status: response.status,
      ok: response.ok,
      url: response.url ?? '',
      version: response.headers?.get(BANK_VERSION_HEADER) ?? null,
    };
    return { ...answer, text: response.ok ? await response.text() : '' };
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/** The answer's body as JSON, parsed on first need and kept; undefined when it is not JSON. */
export function parsedFeed(answer: FeedAnswer): { value: unknown } | undefined {
  if (answer.parsed === undefined) {
    try {
      answer.parsed = { value: JSON.parse(answer.text) as unknown };
    } catch {
      return undefined;
    }
  }
  return answer.parsed;
}
