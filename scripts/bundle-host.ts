/**
 * Bundles the `tarnwick` command (dist/host/cli.js) after tsc has built dist/host: the code every
 * start loads is read from one file instead of some thirty modules, which is most of what a launch
 * hand-off costs beyond Node's own start. What is loaded only on some paths (the screen's server,
 * the export and watch commands, the desktop's icons) is split into files of its own beside it,
 * loaded as before only where it is used. The packages stay in node_modules.
 *
 * A module that finds files beside itself by its own address (the page's folder, the drawing
 * processes' script) is given the address of its file in dist/host, so it finds them as it did.
 * Which sources went into which file is written to dist/host/bundle-meta.json (esbuild's
 * metafile), where the tests look for what a path loads.
 */
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'esbuild';

const repo = fileURLToPath(new URL('../', import.meta.url));
const sources = join(repo, 'src');
const out = join(repo, 'dist/host');
/** The prefix of the split files' names, so that a new build can remove the last one's. */
const bundlePrefix = 'bundle.';

// Each module's import.meta.url, as the address of its own file built by tsc in dist/host: the
// bundle's files all lie in dist/host itself, so the path from there is the same for each.
const ownAddress: Plugin = {
  name: 'own-address',
  setup(builder) {
    builder.onLoad({ filter: /\.ts$/ }, (args) => {
      const text = readFileSync(args.path, 'utf8');
      // Those would name the bundle's folder, not the module's: a module finds its files by url.
      if (/import\.meta\.(dirname|filename)/.test(text)) {
        throw new Error(
          `${args.path}: use import.meta.url, which the bundle keeps the module's own`,
        );
      }
      if (!text.includes('import.meta.url')) return undefined;
      const built = relative(join(sources, 'host'), args.path).replace(/\.ts$/, '.js');
      const address = `new URL(${JSON.stringify(`./${built}`)}, import.meta.url).href`;
      return { contents: text.replaceAll('import.meta.url', address), loader: 'ts' };
    });
  },
};

for (const name of readdirSync(out)) {
  if (name.startsWith(bundlePrefix)) rmSync(join(out, name));
}
const result = await build({
  entryPoints: { cli: join(sources, 'host/cli.ts') },
  outdir: out,
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  packages: 'external',
  chunkNames: `${bundlePrefix}[name]-[hash]`,
  // tsc's own map of cli.js no longer fits the bundle's.
  sourcemap: true,
  metafile: true,
  logLevel: 'warning',
  plugins: [ownAddress],
});
writeFileSync(join(out, 'bundle-meta.json'), JSON.stringify(result.metafile));
