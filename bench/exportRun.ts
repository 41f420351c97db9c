// `npx vite-node bench/exportRun.ts`: the export bench alone, its figures printed; e.g.
// BENCH_EXPORT_SIZES=50000 BENCH_EXPORT_KINDS=jsonBackup for one kind at one size.

import { benchExports } from './exportBench';

benchExports()
  .then((figures) => console.log(JSON.stringify(figures, null, 2)))
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
