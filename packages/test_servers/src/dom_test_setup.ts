// A loaded machine may take seconds to bring what takes milliseconds alone; a wait that passes
// still returns as soon as it does. Files in Node that make their own document later
// (`node_dom_globals.ts`) set the same bound there: Testing Library's `screen` binds to the
// document present when it is first loaded.
export const ASYNC_UTIL_TIMEOUT_MS = 10_000;

if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: ASYNC_UTIL_TIMEOUT_MS });
}
