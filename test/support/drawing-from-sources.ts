import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { setDrawingScripts } from '../../src/host/apps/icons/drawing-pool.js';

// Tests run the host from its sources, beside which no built drawing scripts lie: the drawing
// thread and processes start from the sources too, through tsx.

const icons = new URL('../../src/host/apps/icons/', import.meta.url);
const broker = new URL('drawing-broker.ts', icons).href;

setDrawingScripts({
  process: [
    '--import',
    createRequire(import.meta.url).resolve('tsx'),
    fileURLToPath(new URL('icon-drawing-process.ts', icons)),
  ],
  broker: {
    script: `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(broker)}); })`,
    evaluated: true,
  },
});
