// Regenerates bank/<feedCode>.json from src/sample-bank.ts: npm run bank:sample -w @ortelva/server
import { writeFileSync } from 'node:fs';
import { bankFile } from '../src/bank';
import { DEFAULT_BANK_DIR } from '../src/paths';
import { sampleBank } from '../src/sample-bank';

for (const [feed, records] of sampleBank()) {
  const file = bankFile(DEFAULT_BANK_DIR, feed);
  writeFileSync(file, `${JSON.stringify(records, null, 2)}\n`);
  console.log(`${file}: ${records.length} records`);
}
