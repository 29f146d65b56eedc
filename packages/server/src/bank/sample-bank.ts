import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bankFile, FEED_CODES } from './bank';
import { runBankTool } from './bank-tool';
import { decodeUtf8, readRecords } from './records-file';

/**
 * Checks a bank folder to the standard of the bank this server ships with: every category's
 * file passes `bank check --strict`, and every picture it serves itself exists under `img/`
 * and has its `imagen_texto`, since a learner on a screen reader meets every one of them.
 * The files are edited by hand, so this is what keeps an edit from slipping past. Returns
 * one line per problem; none means the folder is fit to ship.
 */
export async function checkSampleBank(bankDir: string): Promise<string[]> {
  const problems: string[] = [];
  for (const feed of FEED_CODES) {
    const file = bankFile(bankDir, feed);
    if (!existsSync(file)) {
      problems.push(`${file}: missing`);
      continue;
    }
    const err: string[] = [];
    const code = await runBankTool(
      ['check', file, '--strict'],
      { out: () => undefined, err: (line) => err.push(line) },
      { INIT_CWD: bankDir },
    );
    if (code !== 0) {
      // The tool's closing count is per file; the caller counts the whole folder.
      problems.push(...err.filter((line) => !/^\d+ problems?( with --strict)?$/.test(line)));
      continue;
    }
    const decoded = decodeUtf8(readFileSync(file));
    if ('badLine' in decoded) continue; // the check above has already refused it
    for (const { line, index, value } of readRecords(decoded.text, 'json').records) {
      const { id, imagen, imagen_texto: text } = value as Record<string, unknown>;
      if (typeof imagen !== 'string' || imagen === '') continue;
      const where = `${file}:${line}: record ${index} (id ${String(id)})`;
      if (imagen.startsWith('/img/') && !existsSync(join(bankDir, imagen.slice(1)))) {
        problems.push(`${where}: picture ${imagen} is not in ${join(bankDir, 'img')}`);
      }
      if (text === undefined) problems.push(`${where}: picture ${imagen} has no imagen_texto`);
    }
  }
  return problems;
}
