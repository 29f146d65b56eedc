import {
  PICTURE_HOSTS_SETTING,
  pictureOrigin,
  readPictureHosts,
} from '@ortelva/core/pictures/picture-hosts';
import type { AcceptedRecord } from './validate';

/**
 * Warnings for pictures on a host the app's page policy will not load from, when the build
 * setting that names the allowed hosts is given: such a picture would never show, silently.
 * The question server (`VITE_QUESTION_SERVER_BASE`, when given) is allowed as the app allows
 * it. Throws when the setting itself is malformed, as the build would.
 */
export function pictureHostWarnings(
  feeds: ReadonlyMap<string, readonly AcceptedRecord[]>,
  env: NodeJS.ProcessEnv,
): { line: number; text: string }[] {
  const setting = env[PICTURE_HOSTS_SETTING];
  if (setting === undefined) return [];
  const allowed = new Set(readPictureHosts(setting));
  const server = pictureOrigin(env.VITE_QUESTION_SERVER_BASE ?? '');
  if (server !== undefined) allowed.add(server);
  const shown = allowed.size === 0 ? 'none' : [...allowed].join(', ');
  const warnings: { line: number; text: string }[] = [];
  for (const records of feeds.values()) {
    for (const { index, line, record } of records) {
      const origin = typeof record.imagen === 'string' ? pictureOrigin(record.imagen) : undefined;
      if (origin === undefined || allowed.has(origin)) continue;
      warnings.push({
        line,
        text:
          `record ${index} (id ${record.id}): imagen ${record.imagen} is on ${origin}, which ` +
          `${PICTURE_HOSTS_SETTING} does not name (${shown}): the app will not show it`,
      });
    }
  }
  return warnings.sort((x, y) => x.line - y.line);
}
