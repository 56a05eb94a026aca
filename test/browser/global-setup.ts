import { existsSync } from 'node:fs';

/** The browser tests drive the built host and page; `npm test` builds them first. */
export default function globalSetup(): void {
  for (const file of ['dist/host/cli.js', 'dist/page/index.html']) {
    if (!existsSync(file)) {
      throw new Error(`${file} is missing: run \`npm run build\` before the browser tests`);
    }
  }
}
