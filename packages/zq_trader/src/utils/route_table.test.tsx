/** Pages that load with their first push: one load for every push, the spinner, and a load that fails. */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setLocale } from '@zq/zq_app_system';
import { appTheme, Navigator } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { appRoutes } from '../routes.ts';
import { installRoutes, lazyPage, namedPageRoute } from './route_table.tsx';

// The tests look for the English texts "Failed" and "Reload".
beforeAll(() => setLocale('en-US'));
afterEach(() => cleanup());

function Probe(): ReactNode {
  return <p data-testid="probe">page</p>;
}

describe('lazyPage', () => {
  it('loads its file once: pushes while it loads share the load, later ones get the page at once', async () => {
    let loads = 0;
    const build = lazyPage(async () => {
      loads++;
      return Probe;
    });
    const first = build();
    expect(first).toBeInstanceOf(Promise);
    // `toBe` asks for the very same promise, so a second push joins the running load.
    expect(build()).toBe(first);
    await first;
    // Once loaded, `build` returns the component itself and no promise, which lets a later push
    // render it without a spinner.
    expect([build(), loads]).toEqual([Probe, 1]);
  });

  it('loads again on the next push after a load that failed', async () => {
    // One outcome per expected load. A third load would find the list empty and return a promise,
    // so the last expectation also proves that none took place.
    const outcomes = [new Error('offline'), Probe];
    const build = lazyPage(async () => {
      const next = outcomes.shift()!;
      if (next instanceof Error) throw next;
      return next;
    });
    await expect(build()).rejects.toThrow('offline');
    await expect(build()).resolves.toBe(Probe);
    expect(build()).toBe(Probe);
  });
});

describe('a routed page that is still loading', () => {
  it('shows a spinner, then the failure with a reload that loads the page', async () => {
    let online = false;
    // The other routes keep their builders because the table type requires every name. It must be
    // installed before `namedPageRoute` runs, which throws for a name without a builder.
    installRoutes({
      ...appRoutes,
      disclaimer: lazyPage(async () => {
        if (!online) throw new Error('offline');
        return Probe;
      }),
    });
    render(
      <ThemeProvider theme={appTheme()}>
        <Navigator initialRoutes={() => [namedPageRoute('disclaimer', {})]} />
      </ThemeProvider>,
    );
    // Read synchronously after the render, before the rejected load can replace the spinner with
    // the failure.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await screen.findByText('Failed');
    expect(screen.queryByTestId('probe')).toBeNull();

    // Set before the click, because the retry calls the builder at once and the loader reads the
    // flag at that moment.
    online = true;
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect((await screen.findByTestId('probe')).textContent).toBe('page');
    expect(screen.queryByText('Failed')).toBeNull();
  });
});
