import { useEffect } from 'react';

import { WARM_LIST } from './warmList';
import { warmModules } from './warmModules';

/** Once the tabs are up and the page is idle, runs the signed-in screens' modules ahead of their first visits. */
export function useWarmScreens(): void {
  useEffect(() => warmModules(WARM_LIST), []);
}
