// Browsers have no app states: the page becoming visible again stands for the foreground, and the
// window's "online" event for the network coming back (browsers tell no change between networks).
import { watchForeground, type AppLife } from './app_life.types';

export const appLife: AppLife = {
  onForeground(listener) {
    return watchForeground((onChange) => {
      const onVisibility = () => onChange(document.visibilityState === 'visible');
      document.addEventListener('visibilitychange', onVisibility);
      return () => document.removeEventListener('visibilitychange', onVisibility);
    }, listener);
  },
  onNetworkChange(listener) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
