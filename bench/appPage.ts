// What the bench pages that draw the app's screens share: the app's styles and Ionic's
// Material mode, as the app sets them up at start, and a clock for the frame that shows
// a screen drawn.

import { setupIonicReact } from '@ionic/react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/display.css';
import '../src/core/theme/fonts.css';
import '../src/core/theme/variables.css';
import '../src/core/theme/global.css';

setupIonicReact({ mode: 'md' });

/**
 * Ms after `start` until the frame in which `drawn` first holds has been laid out and
 * painted: the next frame's start. `what` names the screen in the timeout's message.
 */
export function frameWhen(drawn: () => boolean, start: number, what: string, timeoutMs = 60_000): Promise<number> {
  return new Promise((resolve, reject) => {
    const check = (now: number) => {
      if (drawn()) requestAnimationFrame(() => resolve(performance.now() - start));
      else if (now - start > timeoutMs) reject(new Error(`the ${what} was not drawn in time`));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}
