/**
 * The app's build: React, and the build settings (`ZQ_…` variables of the environment) and build
 * files handed to the page and every worker bundle, where `readBuildSetting` and the asset reader
 * look for them (Vite itself passes only `VITE_…` variables to `import.meta.env`). The push
 * service worker is a second entry, emitted at the site's root so its scope covers the app.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

/** The push service worker's file name in the build (the page registers "/firebase-messaging-sw.js"). */
const PUSH_SERVICE_WORKER = 'firebase-messaging-sw';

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
    build: {
      target: 'es2022',
      rollupOptions: {
        input: { main: 'index.html', [PUSH_SERVICE_WORKER]: 'src/services/push_notification/firebase_messaging_sw.ts' },
        output: {
          entryFileNames: (chunk: { name: string }) => (chunk.name === PUSH_SERVICE_WORKER ? '[name].js' : 'assets/[name]-[hash].js'),
        },
      },
    },
  };
});
