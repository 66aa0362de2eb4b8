/**
 * Testing Library's waits for view tests. A loaded machine may take seconds to bring what takes
 * milliseconds alone; a wait that passes still returns as soon as it does.
 */
export async function configureDomTestWaits(): Promise<void> {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 10_000 });
}
