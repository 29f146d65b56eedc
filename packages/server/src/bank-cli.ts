import { runBankTool } from './bank-tool';

try {
  process.exitCode = runBankTool(process.argv.slice(2), {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
} catch (error) {
  // Whatever slipped past the tool's own checks still ends as one line, not a stack trace.
  console.error(`bank: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
