// `npm run build -w @ortelva/server`: the server and the bank tool as plain JavaScript for
// `npm start`, so production runs no TypeScript loader. Our own workspace packages ship as
// TypeScript and are bundled in; every other package stays an ordinary import, which is why
// each one the build leaves must be a production dependency of this package.
import { build } from 'esbuild';
import { fileURLToPath, pathToFileURL } from 'node:url';

const packageDir = fileURLToPath(new URL('..', import.meta.url));

/** The build's options, also read by the test of what the build leaves to import. */
export const BUILD_OPTIONS = {
  absWorkingDir: packageDir,
  // Named entries, so the bundles keep their flat places in dist whatever folder holds the
  // source; the compression threads' program sits beside main.js, where the pool looks for it.
  entryPoints: {
    // main.js sets up the heap before it loads the server (see src/start-server.ts).
    main: 'src/start-server.ts',
    server: 'src/main.ts',
    'bank-cli': 'src/bank/bank-cli.ts',
    'compress-worker': 'src/feeds/compress-worker.ts',
  },
  outdir: 'dist',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  sourcemap: true,
  logLevel: 'warning',
  plugins: [
    {
      name: 'dependencies-stay-external',
      setup(builder) {
        builder.onResolve({ filter: /^[^./]/ }, (args) =>
          args.path.startsWith('@ortelva/') ? undefined : { path: args.path, external: true },
        );
      },
    },
  ],
};

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await build(BUILD_OPTIONS);
}
