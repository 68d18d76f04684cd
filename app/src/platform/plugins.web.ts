import { EVERYWHERE, type PluginRegistration } from './plugins';

/**
 * The browser's services. `warmPreferences` opens the preferences store now, so that the stored
 * user record is ready sooner; a failure there is reported by whoever uses the store next.
 */
export function webPlugins(warmPreferences: () => void): PluginRegistration[] {
  return [
    ...EVERYWHERE,
    {
      name: 'preferences store',
      register: () => {
        if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
        if (typeof crypto === 'undefined' || !crypto.subtle) throw new Error('Web Crypto is not available');
        warmPreferences();
      },
    },
    {
      name: 'database',
      register: () => {
        const probe = 'truvexa.probe';
        localStorage.setItem(probe, '1');
        localStorage.removeItem(probe);
      },
    },
    {
      name: 'URL launcher',
      register: () => {
        if (typeof window.open !== 'function') throw new Error('window.open is not available');
      },
    },
  ];
}
