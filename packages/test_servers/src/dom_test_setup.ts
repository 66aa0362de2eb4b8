import { configure } from '@testing-library/react';

// A loaded machine may take seconds to bring what takes milliseconds alone; a wait that passes
// still returns as soon as it does.
configure({ asyncUtilTimeout: 10_000 });
