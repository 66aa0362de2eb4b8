/**
 * A happy-dom document in a Node test environment, for view tests that start a real connection
 * worker. Imported first by such a test file (which selects `// @vitest-environment node`): the
 * happy-dom environment's module transform rewrites `new URL(…, import.meta.url)` into page
 * addresses that a worker thread cannot load. Node keeps every global it already has (message
 * ports, URLs, HTTP, typed arrays, WebCrypto), which the worker and the local servers rely on;
 * only the event classes come from the document's window.
 */
import { Window } from 'happy-dom';
import { populateGlobal } from 'vitest/runtime';

/** Node's globals that the document's own classes replace. */
const documentOwned = new Set(['Event', 'EventTarget', 'CustomEvent']);

const before = new Map(
  Object.getOwnPropertyNames(globalThis).map((key) => [key, Object.getOwnPropertyDescriptor(globalThis, key)!] as const),
);
populateGlobal(globalThis, new Window({ url: 'http://localhost:3000/' }) as unknown as object, { bindFunctions: true });
for (const [key, descriptor] of before) if (!documentOwned.has(key)) Object.defineProperty(globalThis, key, descriptor);
// Testing Library's waits bound as in the other view tests, now that there is a document to bind to.
// The set-up module itself ran before this file, without a document, so the bound is set here.
const { ASYNC_UTIL_TIMEOUT_MS } = await import('@zq/test_servers/dom_test_setup');
const { configure } = await import('@testing-library/react');
configure({ asyncUtilTimeout: ASYNC_UTIL_TIMEOUT_MS });
