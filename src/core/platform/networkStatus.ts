// Whether the device has a network connection, as the browser tells it. The browser's
// "online" is a hint (a captive portal is online too), but "offline" is reliable, so it
// is used only to not start what cannot work, and to try again when it comes back.

export interface NetworkStatus {
  isOnline(): boolean;
  /** Calls `listener` each time the connection comes back; returns the unsubscriber. */
  onOnline(listener: () => void): () => void;
}

export const browserNetworkStatus: NetworkStatus = Object.freeze({
  isOnline: () => globalThis.navigator?.onLine !== false,
  onOnline(listener: () => void) {
    globalThis.addEventListener?.('online', listener);
    return () => globalThis.removeEventListener?.('online', listener);
  },
});

/** For tests: online until told otherwise. */
export class MemoryNetworkStatus implements NetworkStatus {
  private online = true;
  private readonly listeners = new Set<() => void>();

  isOnline(): boolean {
    return this.online;
  }

  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(online: boolean): void {
    const cameBack = online && !this.online;
    this.online = online;
    if (cameBack) for (const listener of [...this.listeners]) listener();
  }
}
