import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { setDrawingScripts } from '../../src/host/apps/icons/drawing-pool.js';

// Tests run the host from its sources, beside which no built drawing scripts lie: the drawing
// thread and processes start from the sources too, through tsx.

const icons = join(import.meta.dirname, '../../src/host/apps/icons');
const broker = pathToFileURL(join(icons, 'drawing-broker.ts')).href;

setDrawingScripts({
  process: [
    '--import',
    createRequire(import.meta.url).resolve('tsx'),
    join(icons, 'icon-drawing-process.ts'),
  ],
  broker: {
    script: `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(broker)}); })`,
    evaluated: true,
  },
});
