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

/** The port of the metrics listener; undefined, the default, keeps the metrics off. */
export function readMetricsPort(value: string | undefined, publicPort: number): number | undefined {
  if (value === undefined || value === '') return undefined;
  const port = /^[0-9]{1,5}$/.test(value) ? Number(value) : NaN;
  if (!(port <= 65535)) {
    throw new Error(`METRICS_PORT must be a number from 0 to 65535, got "${value}"`);
  }
  // The metrics are for the operator, never for whoever reaches the public port.
  if (port !== 0 && port === publicPort) {
    throw new Error(`METRICS_PORT must differ from PORT (both are ${port})`);
  }
  return port;
}

/** How many server processes share the port; one unless told. */
export function readWorkers(value: string | undefined): number {
  if (value === undefined || value === '') return 1;
  const workers = /^[1-9][0-9]{0,2}$/.test(value) ? Number(value) : NaN;
  if (!(workers <= 256)) throw new Error(`WORKERS must be a number from 1 to 256, got "${value}"`);
  return workers;
}

/**
 * When the bank folder fills the database: `new`, only a database this start creates; `empty`,
 * also every category an existing database holds no records for.
 */
export type FillMode = 'new' | 'empty';

export function readFillMode(value: string | undefined): FillMode {
  if (value === undefined || value === '' || value === 'new') return 'new';
  if (value === 'empty') return 'empty';
  throw new Error(`FILL_FROM_BANK must be new or empty, got "${value}"`);
}

/** Open connections one process accepts; past it, new ones are refused and the log says so. */
export const DEFAULT_MAX_CONNECTIONS = 10_000;

export function readMaxConnections(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_MAX_CONNECTIONS;
  const count = /^[1-9][0-9]{0,6}$/.test(value) ? Number(value) : NaN;
  if (!(count <= 1_000_000)) {
    throw new Error(`MAX_CONNECTIONS must be a number from 1 to 1000000, got "${value}"`);
  }
  return count;
}

/** A count of reports kept: a whole number from 0 (count only, keep none) up. */
function readReportCount(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const count = /^[0-9]{1,9}$/.test(value) ? Number(value) : NaN;
  if (Number.isNaN(count)) {
    throw new Error(`${name} must be a whole number from 0 to 999999999, got "${value}"`);
  }
  return count;
}

/**
 * `REPORTS_KEPT_PER_QUESTION` and `REPORTS_KEPT`: how many reports the table keeps for one
 * question and in all; past either, a report is counted for its question and not kept.
 */
export function readReportBounds(
  env: NodeJS.ProcessEnv,
  defaults: { perQuestion: number; total: number },
): { perQuestion: number; total: number } {
  return {
    perQuestion: readReportCount(
      'REPORTS_KEPT_PER_QUESTION',
      env.REPORTS_KEPT_PER_QUESTION,
      defaults.perQuestion,
    ),
    total: readReportCount('REPORTS_KEPT', env.REPORTS_KEPT, defaults.total),
  };
}
