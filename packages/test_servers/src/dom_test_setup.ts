// A loaded machine may take seconds to bring what takes milliseconds alone; a wait that passes
// still returns as soon as it does. A file in the Node environment has no document yet: loading
// the testing library now would bind its `screen` to none, so such a file's own document set-up
// configures it once the document is there.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 10_000 });
}
