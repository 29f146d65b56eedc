// `tsx packages/server/scripts/with-postgres.ts <command…>`: runs the command with
// TEST_DATABASE_URL naming a throwaway PostgreSQL cluster, which is gone again afterwards.
import { spawn } from 'node:child_process';
import { startThrowawayPostgres } from './throwaway-postgres';

const [command, ...args] = process.argv.slice(2);
if (command === undefined) {
  console.error('usage: with-postgres.ts <command> [args…]');
  process.exit(2);
}

const cluster = await startThrowawayPostgres();
console.log(`with-postgres: a throwaway PostgreSQL on 127.0.0.1:${cluster.port}`);
const child = spawn(command, args, {
  stdio: 'inherit',
  env: { ...process.env, TEST_DATABASE_URL: cluster.url },
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => {
  cluster.destroy();
  process.exit(code ?? (signal ? 1 : 0));
});
