import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { readBuildSettings, SettingError } from './settings.ts';

function loadSettings() {
  try {
    return readBuildSettings(process.env);
  } catch (error) {
    if (error instanceof SettingError) {
      console.error(`\nBad build setting ${error.message}\n`);
      process.exit(1);
    }
    throw error;
  }
}

const settings = loadSettings();

export default defineConfig({
  plugins: [preact()],
  define: {
    __APP_SETTINGS__: JSON.stringify(settings),
  },
  server: {
    port: Number(process.env.APP_PORT ?? 5173),
    strictPort: true,
  },
  preview: {
    port: Number(process.env.APP_PORT ?? 5173),
    strictPort: true,
  },
  build: {
    target: 'es2022',
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    assetsInlineLimit: 2048,
  },
});
