// Checks the bank files after an edit: npm run bank:check-sample -w @ortelva/server
// (BANK_DIR names another folder). Exits 1 and lists every problem when there is one.
import { DEFAULT_BANK_DIR, resolveSetting } from '../src/paths';
import { checkSampleBank } from '../src/bank/sample-bank';

const bankDir = resolveSetting(process.env.BANK_DIR, DEFAULT_BANK_DIR);
const problems = await checkSampleBank(bankDir);
for (const problem of problems) console.error(problem);
console.log(problems.length === 0 ? `${bankDir}: fit to ship` : `${problems.length} problems`);
process.exitCode = problems.length === 0 ? 0 : 1;
