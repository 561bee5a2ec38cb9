import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import { startDetached } from '../../platform/error_report';

/**
 * Binds the system back key while the home screen is in front (`bound`). The home route is the
 * app's last, so leaving it is closing the app: that happens only when `mayLeave` answers true.
 * Dialogs and the drawer subscribe later and so get the key first.
 */
export function useBackKeyGuard(mayLeave: () => Promise<boolean>, bound: boolean): void {
  useEffect(() => {
    if (!bound) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      startDetached(
        mayLeave().then((leave) => {
          if (leave) BackHandler.exitApp();
        }),
        'back key',
      );
      return true;
    });
    return () => subscription.remove();
  }, [mayLeave, bound]);
}
