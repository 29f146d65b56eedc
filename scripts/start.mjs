// `npm start`: the compiled server, serving the built app. It builds first only when the build
// is missing, older than its sources or made with other `VITE_*` settings than this
// environment's, and a production install (no build tools) is told to build elsewhere
// instead of failing on a missing tool. npm runs this through a shell that the start script
// replaces (`exec`), so a signal npm passes on reaches this process and not only the shell.
import cluster from 'node:cluster';
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { settingsChange, staleReason } from './build-state.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const stale = staleReason(root) ?? settingsChange(root);
if (stale !== undefined) {
  if (!existsSync(join(root, 'node_modules', '.bin', 'vite'))) {
    console.error(
      `npm start: ${stale}, and this install has no build tools (installed without dev ` +
        'dependencies). Run npm ci && npm run build on a machine with them, or here, then start again.',
    );
    process.exit(1);
  }
  console.log(`npm start: ${stale}: building first`);
  const build = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// The server runs in this process, so signals and the exit code reach the service manager
// unchanged; its workers, if any, start from the server itself rather than from here.
const main = join(root, 'packages', 'server', 'dist', 'main.js');
cluster.setupPrimary({ exec: main });
await import(pathToFileURL(main).href);
