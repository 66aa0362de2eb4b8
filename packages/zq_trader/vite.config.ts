/**
 * The app's build: React, and the build settings (`ZQ_…` variables of the environment) and build
 * files handed to the page and every worker bundle, where `readBuildSetting` and the asset reader
 * look for them (Vite itself passes only `VITE_…` variables to `import.meta.env`).
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

function buildSettings(): Record<string, string> {
  return Object.fromEntries(Object.entries(process.env).filter((e): e is [string, string] => e[0].startsWith('ZQ_') && e[1] !== undefined));
}

export default defineConfig(() => {
  const define = {
    'globalThis.__ZQ_BUILD_SETTINGS__': JSON.stringify(buildSettings()),
    __ZQ_BUILD_FILES__: JSON.stringify({}),
  };
  return {
    plugins: [react()],
    define,
    worker: { format: 'es' as const },
    build: { target: 'es2022' },
  };
});
