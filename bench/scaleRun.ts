// `npx vite-node bench/scaleRun.ts`: the scale bench alone, its table printed.

import { benchScale, scaleTable } from './scaleBench';

benchScale()
  .then((figures) => console.log(`\n${scaleTable(figures)}\n`))
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
