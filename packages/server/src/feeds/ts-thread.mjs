// A thread whose program is TypeScript, for runs from the sources (development and tests): the
// loader the process was started with does not reach worker threads, so the thread registers
// its own before it imports the program. The build compiles the program, and runs it directly.
import { workerData } from 'node:worker_threads';

const { register } = await import('tsx/esm/api');
register();
await import(workerData.program);
