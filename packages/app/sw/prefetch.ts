/** The message a page posts to have a feed's pictures kept. */
export const PREFETCH_MESSAGE = 'ortelva-keep-pictures';

export interface PrefetchMessage {
  type: typeof PREFETCH_MESSAGE;
  addresses: string[];
}

/** The addresses of a prefetch message, or nothing when the message is not one. */
export function prefetchAddresses(data: unknown): string[] {
  if (typeof data !== 'object' || data === null) return [];
  const { type, addresses } = data as Partial<PrefetchMessage>;
  if (type !== PREFETCH_MESSAGE || !Array.isArray(addresses)) return [];
  return addresses.filter((a): a is string => typeof a === 'string');
}

/**
 * Runs `fetchOne` over the addresses with at most `width` under way at once, in order; a
 * failure of one is dropped and the next one goes on. Resolves when all have settled.
 */
export async function fewAtATime(
  addresses: readonly string[],
  width: number,
  fetchOne: (address: string) => Promise<unknown>,
): Promise<void> {
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < addresses.length) {
      const address = addresses[next++];
      try {
        await fetchOne(address);
      } catch {
        // A picture that cannot be fetched now is fetched again when it is shown.
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, addresses.length) }, lane));
}
