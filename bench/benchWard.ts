// The ward every bench page stores before it seeds its households.

import { WardLocation } from '../src/models';

export const BENCH_WARD = new WardLocation({
  province: 'बागमती प्रदेश',
  district: 'ललितपुर',
  localLevel: 'गोदावरी नगरपालिका',
  localLevelType: 'नगरपालिका',
  wardNo: 5,
  tole: null,
  setAt: '2026-12-19T10:00:00.000',
});
