// The browser's offer to put the app on the home screen (Chromium's beforeinstallprompt).
// The browser keeps an installed app's storage more surely, so the settings sheet makes
// the offer where the browser allows it, and storage is asked for again once installed.

/** The part of Chromium's BeforeInstallPromptEvent used here. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ readonly outcome: 'accepted' | 'dismissed' }>;
}

export interface InstallOffer {
  /** Whether the browser offers installing now. */
  readonly available: boolean;
  /** Shows the browser's install dialog; true when the collector accepted. Never throws. */
  install(): Promise<boolean>;
  /** Called when the offer comes or goes, and when the app has been installed. */
  subscribe(listener: (event: 'changed' | 'installed') => void): () => void;
}

/** Listens from the moment it is made: the browser makes its offer early in a page's life. */
export function browserInstallOffer(target: Window = window): InstallOffer {
  let offer: InstallPromptEvent | null = null;
  const listeners = new Set<(event: 'changed' | 'installed') => void>();
  const tell = (event: 'changed' | 'installed') => {
    for (const listener of listeners) listener(event);
  };

  target.addEventListener('beforeinstallprompt', (event) => {
    // Kept for the settings sheet instead of the browser's own banner.
    event.preventDefault();
    offer = event as InstallPromptEvent;
    tell('changed');
  });
  target.addEventListener('appinstalled', () => {
    offer = null;
    tell('changed');
    tell('installed');
  });

  return {
    get available() {
      return offer !== null;
    },
    async install() {
      const shown = offer;
      if (!shown) return false;
      // The browser allows one prompt per offer.
      offer = null;
      tell('changed');
      try {
        await shown.prompt();
        return (await shown.userChoice).outcome === 'accepted';
      } catch {
        return false;
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
