// @vitest-environment node
/**
 * The condition selector on a real facade in a worker thread against the local trading system:
 * the conditions each login's app options offer, in the ticket's order and without combo close,
 * and none at all without login data.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import { newRun, type SessionRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { testUsers } from '@zq/test_servers';
import { appTheme, Navigator, PageRoute } from '@zq/zq_ui';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { OrderCondSelector } from './order_cond_selector.tsx';

/** Bits 1 (OCO), 6 (scheduled), 35 (bull and bear), 36 (trailing stop) and 118 (combo). */
const EVERY_CONDITION = [2 | 64, 8 | 16, 0, 1 << 22];
/** One word with none of the optional conditions' bits. */
const NO_OPTIONAL_CONDITION = [8];

let system: SessionSystem;

beforeAll(async () => {
  const appOptions: Record<string, number[]> = { client01: EVERY_CONDITION, client02: NO_OPTIONAL_CONDITION };
  const users = testUsers.map((u) => (appOptions[u.userId] ? { ...u, appOptions: appOptions[u.userId] } : u));
  system = await startSessionSystem('tls', { users });
});
afterEach(() => cleanup());

function offered(run: SessionRun): string[] {
  render(
    <ProviderScope container={run.container}>
      <ThemeProvider theme={appTheme()}>
        <Navigator initialRoutes={() => [new PageRoute(() => <OrderCondSelector prodCode="HSIM4" height={26} />)]} />
      </ThemeProvider>
    </ProviderScope>,
  );
  act(() => fireEvent.mouseDown(screen.getByRole('combobox')));
  return screen.queryAllByRole('option').map((o) => o.textContent ?? '');
}

describe('the condition selector against the local servers', () => {
  it.each([
    [
      'client01',
      ['None', 'Quick', 'Trigger', 'Stop loss', 'Trailing stop', 'Scheduled', 'One cancels other', 'Bull and bear', 'Combo open'],
    ],
    ['client02', ['None', 'Quick', 'Trigger', 'Stop loss']],
  ])('offers %s the conditions of its logon', async (userId, conditions) => {
    const run = newRun(system);
    const data = await run.login(userId);
    expect(data.appOptions?.length).toBeGreaterThan(0);
    expect(offered(run)).toEqual(conditions);
  });

  it('offers no condition without login data, so nothing can be chosen', () => {
    const run = newRun(system);
    expect(offered(run)).toEqual([]);
    expect(screen.getByRole('combobox', { hidden: true }).textContent).toBe(''); // under the open, empty menu
  });
});
