import { EVERYWHERE, type PluginRegistration } from './plugins';

// Imported only here, on a phone: a browser never loads the library (see `isNative`).
async function requireNativePlugin(name: string): Promise<void> {
  const { Capacitor } = await import('@capacitor/core');
  if (!Capacitor.isPluginAvailable(name)) throw new Error(`native plugin ${name} is not installed`);
}

/** The phone's services: each one's Capacitor plugin must be installed. */
export function nativePlugins(warmPreferences: () => void): PluginRegistration[] {
  return [
    ...EVERYWHERE,
    {
      name: 'preferences store',
      register: async () => {
        await requireNativePlugin('SecureStorage');
        warmPreferences();
      },
    },
    { name: 'database', register: () => requireNativePlugin('Preferences') },
    { name: 'URL launcher', register: () => requireNativePlugin('Browser') },
  ];
}
