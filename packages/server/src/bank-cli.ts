import { runBankTool } from './bank-tool';

process.exitCode = runBankTool(process.argv.slice(2), {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
