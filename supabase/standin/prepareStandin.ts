// The unit-test run's global set-up: the stand-in's migrated database is made once, before
// the test files that start stand-ins run side by side.

import { prepareStandin } from './standinServer.ts';

export default async function setup(): Promise<void> {
  await prepareStandin();
}
