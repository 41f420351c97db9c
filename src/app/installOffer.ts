// The browser's offer to install the app, as the settings sheet sees it: null while the
// browser offers nothing, else what starts the install.

import { atom } from 'jotai';

export type InstallAction = Readonly<{ install: () => Promise<boolean> }>;

export const installOfferAtom = atom<InstallAction | null>(null);
installOfferAtom.debugLabel = 'installOffer';
