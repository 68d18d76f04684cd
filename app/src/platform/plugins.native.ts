import { Capacitor } from '@capacitor/core';
import { EVERYWHERE, type PluginRegistration } from './plugins';

function requireNativePlugin(name: string): void {
  if (!Capacitor.isPluginAvailable(name)) throw new Error(`native plugin ${name} is not installed`);
}

/** The phone's services: each one's Capacitor plugin must be installed. */
export function nativePlugins(warmPreferences: () => void): PluginRegistration[] {
  return [
    ...EVERYWHERE,
    {
      name: 'preferences store',
      register: () => {
        requireNativePlugin('SecureStorage');
        warmPreferences();
      },
    },
    { name: 'database', register: () => requireNativePlugin('Preferences') },
    { name: 'URL launcher', register: () => requireNativePlugin('Browser') },
  ];
}
