import { runBankTool } from './bank-tool';

runBankTool(process.argv.slice(2), {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
}).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    // Whatever slipped past the tool's own checks still ends as one line, not a stack trace.
    console.error(`bank: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  },
);
