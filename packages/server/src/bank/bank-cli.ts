import { runBankTool } from './bank-tool';

// A reader that stops early (`| head`) closes the pipe; what is left to print has nowhere to
// go, and that is no reason to end an import with a stack trace.
for (const stream of [process.stdout, process.stderr]) {
  stream.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code !== 'EPIPE') throw error;
  });
}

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
