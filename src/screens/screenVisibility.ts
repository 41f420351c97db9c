// Whether a screen is the one on view. A pushed screen leaves the one under it mounted but
// hidden, so "still mounted" alone would let a finished background call act on a screen the
// collector has left.

import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useCallback, useRef } from 'react';
import { useStillShown } from '../app/navigation';

/** A function telling whether the screen is mounted and not covered or left. */
export function useScreenOnView(): () => boolean {
  const mounted = useStillShown();
  const onView = useRef(true);
  useIonViewDidEnter(() => {
    onView.current = true;
  });
  useIonViewWillLeave(() => {
    onView.current = false;
  });
  return useCallback(() => mounted() && onView.current, [mounted]);
}
