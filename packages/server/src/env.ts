// The server's numeric and named settings, refused with a clear message when malformed.

/** Levels that still let errors through: the log must never hide a failed feed rebuild. */
export const LOG_LEVELS = ['error', 'warn', 'info', 'debug', 'trace'] as const;

export function readLogLevel(value: string | undefined): (typeof LOG_LEVELS)[number] {
  if (value === undefined || value === '') return 'info';
  const level = LOG_LEVELS.find((name) => name === value.toLowerCase());
  if (level === undefined) {
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`);
  }
  return level;
}

export function readPort(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const port = /^[0-9]{1,5}$/.test(value) ? Number(value) : NaN;
  if (!(port <= 65535)) throw new Error(`PORT must be a number from 0 to 65535, got "${value}"`);
  return port;
}

/** How many server processes share the port; one unless told. */
export function readWorkers(value: string | undefined): number {
  if (value === undefined || value === '') return 1;
  const workers = /^[1-9][0-9]{0,2}$/.test(value) ? Number(value) : NaN;
  if (!(workers <= 256)) throw new Error(`WORKERS must be a number from 1 to 256, got "${value}"`);
  return workers;
}
