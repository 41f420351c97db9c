// `npx vite-node bench/scaleRun.ts`: the scale bench alone, its table printed. With
// BENCH_SCALE_ONLY=dashboard only the dashboard's figures (at BENCH_SCALE_SIZES, e.g. "500,50000").

import { benchScale, benchScaleDashboard, dashboardScaleTable, scaleTable } from './scaleBench';

const table = async () =>
  process.env.BENCH_SCALE_ONLY === 'dashboard' ? dashboardScaleTable(await benchScaleDashboard()) : scaleTable(await benchScale());

table()
  .then((text) => console.log(`\n${text}\n`))
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
