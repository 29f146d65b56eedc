import autocannon from 'autocannon';

export interface LoadSettings {
  connections: number;
  pipelining: number;
  warmUpSeconds: number;
  seconds: number;
}

export const LOAD: LoadSettings = { connections: 32, pipelining: 1, warmUpSeconds: 3, seconds: 5 };

/** Mean requests per second over `seconds`, refusing results that had failed responses. */
async function measure(url: string, seconds: number, settings: LoadSettings): Promise<number> {
  const result = await autocannon({
    url,
    connections: settings.connections,
    pipelining: settings.pipelining,
    duration: seconds,
    // The load comes from its own thread so it does not share an event loop with the server.
    workers: 1,
  });
  const failed = result.errors + result.timeouts + result.non2xx;
  if (failed > 0) {
    throw new Error(`${url}: ${failed} of ${result.requests.total} requests failed under load`);
  }
  return result.requests.average;
}

export interface Comparison {
  server: number;
  raw: number;
}

/**
 * Requests per second of `serverUrl` against `rawUrl`: both are warmed up first, then
 * measured one after the other for the same time with the same load.
 */
export async function compareThroughput(
  serverUrl: string,
  rawUrl: string,
  settings: LoadSettings = LOAD,
): Promise<Comparison> {
  await measure(serverUrl, settings.warmUpSeconds, settings);
  await measure(rawUrl, settings.warmUpSeconds, settings);
  const server = await measure(serverUrl, settings.seconds, settings);
  const raw = await measure(rawUrl, settings.seconds, settings);
  return { server, raw };
}
