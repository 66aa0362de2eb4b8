import { playwright } from '@vitest/browser-playwright';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { configDefaults, defineConfig } from 'vitest/config';

import { chromiumLaunchOptions } from './packages/test_servers/src/chromium.ts';
import { browserWebApiProxy } from './packages/test_servers/src/browser_web_api_proxy.ts';

const packages = ['platform', 'zq_security', 'old_app_storage', 'zq_system', 'zq_app_system', 'test_servers', 'zq_chart'];
/** Packages with views: their `*.test.tsx` run in happy-dom. */
const uiPackages = ['zq_ui', 'zq_trader'];
/** Packages with `*.browser.test.ts(x)` files, run in Chromium by Vitest's browser mode. */
const browserPackages = ['platform', 'old_app_storage', 'zq_ui', 'zq_trader', 'zq_chart'];

/** What the views' browser tests load from node_modules. */
const uiDeps = [
  'react',
  'react-dom',
  'react-dom/client',
  'react/jsx-dev-runtime',
  '@testing-library/react',
  '@mui/material/Box',
  '@mui/material/CssBaseline',
  '@mui/material/Modal',
  '@mui/material/styles',
  '@mui/material/Button',
  '@mui/icons-material/ArrowDropDown',
  '@mui/material/ButtonBase',
  '@mui/material/Checkbox',
  '@mui/material/IconButton',
  '@mui/material/Tooltip',
  '@mui/icons-material/Check',
  '@mui/icons-material/Close',
  '@mui/icons-material/DoNotDisturbOutlined',
  '@mui/icons-material/ErrorOutlineOutlined',
  '@mui/icons-material/InfoOutlined',
  '@mui/icons-material/List',
  '@mui/icons-material/PriorityHigh',
  '@mui/material/CircularProgress',
  '@mui/icons-material/Search',
  '@mui/icons-material/Warning',
  '@mui/material/Tab',
  '@mui/material/Tabs',
  '@mui/icons-material/ArrowDropUp',
  '@mui/icons-material/ChevronLeft',
  '@mui/icons-material/ChevronRight',
  '@tanstack/react-virtual',
  '@mui/material/Popper',
  'idb',
  // Found late by the optimizer, they would reload the browser page in the middle of a run.
  'fake-indexeddb',
  'fake-indexeddb/auto',
  'd3-shape',
  'lottie-web/build/player/lottie_light.js',
  '@mui/icons-material/Settings',
  '@mui/icons-material/Download',
  '@mui/icons-material/SwapVert',
  '@mui/icons-material/Upload',
  '@mui/icons-material/VisibilityOff',
  '@mui/icons-material/VisibilityOutlined',
  '@mui/icons-material/Sync',
  '@mui/icons-material/ArrowBack',
  '@mui/icons-material/ArrowForward',
  '@mui/icons-material/Refresh',
  '@mui/icons-material/Star',
  '@mui/icons-material/StarBorder',
  '@mui/material/Dialog',
  '@mui/material/MenuItem',
  '@mui/material/Paper',
  '@mui/material/Select',
  '@mui/icons-material/ExpandLess',
  '@mui/icons-material/ExpandMoreRounded',
  '@mui/icons-material/KeyboardArrowDownRounded',
  '@mui/x-date-pickers/AdapterDateFns',
  '@mui/x-date-pickers/LocalizationProvider',
  '@mui/x-date-pickers/StaticDatePicker',
  '@mui/x-date-pickers/StaticTimePicker',
  '@mui/x-date-pickers/timeViewRenderers',
  'date-fns',
  'date-fns/locale/en-US',
  'date-fns/locale',
  'html-to-image',
  '@mui/material/Switch',
  '@mui/icons-material/AddShoppingCart',
  '@mui/icons-material/Sell',
  '@mui/icons-material/VolumeUp',
  '@mui/icons-material/VolumeOff',
  '@mui/material/TextField',
  '@mui/icons-material/Add',
  '@mui/icons-material/DeleteForeverRounded',
  '@mui/icons-material/AlignHorizontalLeft',
  '@mui/icons-material/CropSquare',
  '@mui/icons-material/EditOutlined',
  '@mui/icons-material/FolderOutlined',
  '@mui/icons-material/Remove',
  '@mui/icons-material/Reorder',
  '@mui/icons-material/ShowChart',
  '@mui/icons-material/ViewStreamOutlined',
  '@mui/icons-material/DeleteOutlined',
  '@mui/icons-material/LayersClearOutlined',
  '@mui/icons-material/AppShortcut',
  '@mui/icons-material/FilterNone',
  '@mui/icons-material/PhoneIphone',
  '@sentry/browser',
  'firebase/app',
  'firebase/messaging',
];

/**
 * Every MUI component and icon module the views import: a browser test that meets one the optimiser
 * has not bundled yet makes Vite reload the page, and the test file fails to load.
 */
function importedMuiModules(): string[] {
  const found = new Set<string>();
  for (const name of [...uiPackages, 'zq_chart']) {
    const dir = fileURLToPath(new URL(`./packages/${name}/src/`, import.meta.url));
    for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || !/\.tsx?$/.test(entry.name)) continue;
      for (const match of readFileSync(join(entry.parentPath, entry.name), 'utf8').matchAll(
        /from '(@mui\/(?:material|icons-material)\/\w+)'/g,
      )) {
        found.add(match[1]);
      }
    }
  }
  return [...found].filter((module) => !uiDeps.includes(module)).sort();
}
uiDeps.push(...importedMuiModules());

/** The app's shipped files (assets, sounds), served at the root of the kit's browser tests too. */
const appPublicDir = fileURLToPath(new URL('./packages/zq_trader/public', import.meta.url));

const browserTests = '**/*.browser.test.{ts,tsx}';
const e2eTests = 'test/e2e/**';

// Browser-mode and end-to-end tests run only in their own projects.
const exclude = [...configDefaults.exclude, browserTests, e2eTests];

/**
 * Views in happy-dom load the Node adapters, whose module-relative file URLs (worker entries) must
 * stay file URLs; Vite's client transform would turn them into page addresses.
 */
const keepModuleFileUrls = {
  name: 'keep-module-file-urls',
  enforce: 'pre' as const,
  transform(code: string, id: string) {
    if (!id.includes('/packages/') || id.includes('/node_modules/') || !code.includes('import.meta.url')) return undefined;
    return { code: code.replace(/,(\s*)import\.meta\.url(\s*)\)/g, ',$1String(import.meta.url)$2)'), map: null };
  },
};

// A throw-away authority in the platform trust store of every test process (NODE_EXTRA_CA_CERTS).
const globalSetup = ['../test_servers/src/vitest_global_setup.ts'];

/** The app's pages in Chromium reach the local web API on their own origin, as in the local run. */
const browserServers: Record<string, { globalSetup: string[]; plugins: ReturnType<typeof browserWebApiProxy>[] }> = {
  zq_trader: { globalSetup: ['test/browser_web_api_setup.ts'], plugins: [browserWebApiProxy()] },
};

/**
 * Waits for what a view or server brings in its own time: a loaded machine may take seconds over
 * what takes milliseconds alone, and a wait that passes returns as soon as it does.
 */
const waits = { expect: { poll: { timeout: 10_000 } } };
/** The same bound for Testing Library's `findBy…` and `waitFor`. */
const domTestSetup = [fileURLToPath(new URL('./packages/test_servers/src/dom_test_setup.ts', import.meta.url))];
/** Every locale's texts in before a test, in the packages that switch locales. */
const localeSetup = [fileURLToPath(new URL('./packages/zq_app_system/test/fixtures/all_locales_setup.ts', import.meta.url))];
const localePackages = ['zq_app_system', 'zq_ui', 'zq_trader'];

export default defineConfig({
  test: {
    // On CI half the cores run test files: the browser and real-server files time their waits, and a
    // fully loaded machine made them fail at random.
    maxWorkers: process.env.CI ? '50%' : undefined,
    projects: [
      ...packages.map((name) => ({
        test: {
          name,
          root: `packages/${name}`,
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
          exclude,
          environment: 'node',
          testTimeout: 30_000,
          ...waits,
          setupFiles: localePackages.includes(name) ? localeSetup : undefined,
          hookTimeout: 30_000,
          globalSetup,
        },
      })),
      ...uiPackages.map((name) => ({
        // Views in happy-dom, inside Node: the packages' Node adapters (worker threads, sockets) are the ones loaded.
        resolve: { conditions: ['node'] },
        plugins: [keepModuleFileUrls],
        test: {
          name,
          root: `packages/${name}`,
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
          exclude,
          environment: 'happy-dom',
          testTimeout: 30_000,
          ...waits,
          setupFiles: [...domTestSetup, ...localeSetup],
          hookTimeout: 30_000,
          globalSetup,
        },
      })),
      ...browserPackages.map((name) => ({
        // Bundled up front: a dependency found mid-run is bundled again beside a second React.
        optimizeDeps: [...uiPackages, 'zq_chart'].includes(name) ? { include: uiDeps } : undefined,
        resolve: { dedupe: ['react', 'react-dom'] },
        publicDir: name === 'zq_ui' ? appPublicDir : undefined,
        plugins: browserServers[name]?.plugins,
        test: {
          name: `${name}:browser`,
          root: `packages/${name}`,
          include: [`src/${browserTests}`],
          testTimeout: 30_000,
          ...waits,
          hookTimeout: 30_000,
          globalSetup: browserServers[name]?.globalSetup,
          setupFiles: [
            ...([...uiPackages, 'zq_chart'].includes(name) ? domTestSetup : []),
            ...(localePackages.includes(name) ? localeSetup : []),
          ],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: chromiumLaunchOptions() }),
            instances: [{ browser: 'chromium' as const }],
          },
        },
      })),
      {
        // Each benchmark file loaded and run once at a tiny size.
        test: {
          name: 'bench',
          root: '.',
          include: ['bench/**/*.test.ts'],
          environment: 'node',
          testTimeout: 180_000,
          ...waits,
          globalSetup: ['packages/test_servers/src/vitest_global_setup.ts'],
        },
      },
      {
        // The built app in Chromium, served by `vite preview` (the test builds it first).
        test: {
          name: 'zq_trader:e2e',
          root: 'packages/zq_trader',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          ...waits,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
