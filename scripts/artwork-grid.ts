// Writes the README's pictures of a front-end-like grid of the example handheld's apps: the
// covers in each artwork style, exported by the built command, laid out by a plain HTML page and
// taken by Debian's chromium at 854 × 480. `npm run build` first.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const repo = join(import.meta.dirname, '..');
const chromium = process.env.TARNWICK_CHROMIUM ?? 'chromium';
/**
 * The exported covers, the documents folders and the pages all go under this one fresh folder, so
 * the `finally` below can remove them in one step.
 */
const scratch = mkdtempSync(join(tmpdir(), 'tarnwick-grid-'));

try {
  // The style is the export's `--style`, and it also names its folder, page and picture, so the
  // two rounds write docs/grid-icon.png and docs/grid-made.png.
  for (const style of ['icon', 'made'] as const) {
    const root = join(scratch, style);
    execFileSync('mkdir', ['-p', root]);
    // A failing export throws here, so the round ends before its picture is replaced. Each style
    // has its own documents folder, so the second export starts without the first one's.
    execFileSync(process.execPath, [
      join(repo, 'dist/host/cli.js'),
      '--apps',
      join(repo, 'examples/handheld.json'),
      '--documents',
      join(scratch, `documents-${style}`),
      'export',
      'artwork',
      '--to',
      root,
      '--media',
      'covers',
      '--style',
      style,
    ]);
    // A category without a covers folder makes `readdirSync` throw.
    const covers = ['androidgames', 'androidapps', 'emulators'].flatMap((category) =>
      readdirSync(join(root, category, 'covers')).map((file) =>
        join(root, category, 'covers', file),
      ),
    );
    // Twelve tiles fill two rows of the six columns below. The cut follows the category order
    // above, so twelve covers in the first category would leave no room for the others.
    const tiles = covers
      .slice(0, 12)
      .map(
        (file) =>
          `<figure><div class="box"><img src="file://${encodeURI(file)}"></div><figcaption>${file
            .split('/')
            .pop()
            ?.replace(/\.png$/, '')}</figcaption></figure>`,
      )
      .join('');
    const page = join(scratch, `${style}.html`);
    writeFileSync(
      page,
      `<!doctype html><meta charset="utf-8"><style>
body{margin:0;background:#1b1d22;font:13px sans-serif;color:#ddd}
h1{font-size:16px;margin:10px 16px}
main{display:grid;grid-template-columns:repeat(6,1fr);gap:10px;padding:0 16px}
figure{margin:0}
.box{aspect-ratio:2/3;background:#2a2d34;border-radius:4px;display:flex;align-items:center;justify-content:center;overflow:hidden}
.box img{max-width:100%;max-height:100%}
figcaption{white-space:nowrap;overflow:hidden;text-overflow:ellipsis;margin-top:3px}
</style><h1>Apps · covers, ${style === 'icon' ? 'the icon style' : 'the made style'}</h1><main>${tiles}</main>`,
    );
    // The call returns only once chromium has exited, so the page and its covers are still there
    // while it draws.
    execFileSync(
      chromium,
      [
        '--headless',
        '--no-sandbox',
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--hide-scrollbars',
        '--allow-file-access-from-files',
        '--window-size=854,480',
        `--screenshot=${join(repo, `docs/grid-${style}.png`)}`,
        `file://${page}`,
      ],
      { stdio: 'ignore' },
    );
  }
} finally {
  // Runs after a failure too.
  rmSync(scratch, { recursive: true, force: true });
}
