import { useEffect } from 'react';

import * as catalog from '@/catalog';
import * as motion from '@/motion';
import * as notifications from '@/notifications';
import * as profile from '@/profile';
import * as purchases from '@/purchases';
import * as shell from '@/shell';
import * as support from '@/support';
import * as ui from '@/ui';
import * as wallet from '@/wallet';
import { warmModules } from './warmModules';

// The tab pages first, in the order of the tab bar, then the rest.
const SIGNED_IN_FOLDERS = [wallet, purchases, profile, catalog, notifications, support, shell, motion, ui];

/** Once the tabs are up and the page is idle, runs the signed-in screens' modules ahead of their first visits. */
export function useWarmScreens(): void {
  useEffect(() => warmModules(SIGNED_IN_FOLDERS), []);
}
