// A loaded machine may take seconds to bring what takes milliseconds alone; a wait that passes
// still returns as soon as it does. A file run in the Node environment brings its own document
// later and sets its own waits: loading Testing Library before that would bind its `screen` to no
// document at all.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 10_000 });
}
