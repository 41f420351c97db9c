// Only one tab may own the database file in the origin-private file system, so the app
// holds a Web Lock for as long as the page lives; a second tab finds it taken and stays out.

export interface SingleTabLock {
  /** True when this tab holds the lock (at once, or from an earlier call); false when another tab does. */
  acquire(): Promise<boolean>;
}

const LOCK_NAME = 'halvori-app';

export function webLocksSingleTab(
  locks: LockManager | undefined = globalThis.navigator?.locks,
  name: string = LOCK_NAME,
): SingleTabLock {
  let held = false;
  return {
    async acquire() {
      if (held) return true;
      // Without Web Locks (an old browser) there is no other tab to learn about.
      if (!locks) return true;
      return new Promise<boolean>((resolve, reject) => {
        locks
          .request(name, { ifAvailable: true }, (lock) => {
            if (lock === null) {
              resolve(false);
              return undefined;
            }
            held = true;
            resolve(true);
            // Never settles: the lock is released only when the page goes away.
            return new Promise<void>(() => undefined);
          })
          .catch(reject);
      });
    },
  };
}
