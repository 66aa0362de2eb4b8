// @vitest-environment node
/**
 * The position row and box on a real facade in a worker thread, logged in to the local trading
 * system as a user with one account: the seeded position as one card that becomes the page's
 * product, and its P/L following the price server's moves.
 */
import '../../test/node_dom_globals.ts'; // before anything that reads the document

import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { ProviderScope } from '@zq/platform/provider/react';
import { pricedPositionsStreamProvider, selectedClientAccountProvider, setLocale } from '@zq/zq_app_system';
import { newRun, type SessionSystem, startSessionSystem } from '@zq/zq_app_system/testing';
import { type PriceFeed, priceKind, testUsers } from '@zq/test_servers';
import { type ReactNode, useState } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { productionRun } from '../../test/run_mode.ts';
import { expectedPl } from '../../test/seeded_position_pl.ts';
import { AppRoot } from '../app_root.tsx';
import { PositionRow } from './position_row.tsx';
import { SinglePositionBox } from './single_position_box.tsx';

const WAIT = { timeout: 20_000 };

let system: SessionSystem;
let feed: PriceFeed;

beforeAll(async () => {
  await productionRun();
  setLocale('en-US');
  // Lines only when the test moves the market.
  system = await startSessionSystem('tls', { users: testUsers, priceFeed: { intervalMs: null } });
  feed = system.sys.priceFeed!;
});
afterEach(() => cleanup());

/** The page: its product starts empty and becomes whatever the row reports. */
function Page({ reported }: { reported: string[] }): ReactNode {
  const [prodCode, setProdCode] = useState('');
  const callback = (code: string) => {
    reported.push(code);
    setProdCode(code);
  };
  return (
    <>
      <PositionRow prodCode={prodCode} callback={callback} />
      <SinglePositionBox prodCode={prodCode} />
    </>
  );
}

const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;

describe('the position row against the local servers', () => {
  it('shows the seeded position as one card that becomes the product, its P/L following the market', async () => {
    const run = newRun(system);
    await run.login('client02');
    const reported: string[] = [];
    render(
      <ProviderScope container={run.container}>
        <AppRoot>
          <Page reported={reported} />
        </AppRoot>
      </ProviderScope>,
    );
    await waitFor(() => expect(screen.queryAllByTestId('position-card-code').map((c) => c.textContent)).toEqual(['HSIM4']), WAIT);
    await waitFor(() => expect(reported).toEqual(['HSIM4']), WAIT);
    await waitFor(() => expect(feed.subscriptionCount('HSIM4', priceKind)).toBeGreaterThan(0), WAIT);

    for (const price of [18_500, 17_500]) {
      feed.moveTo('HSIM4', price);
      await act(() => feed.sendPrice('HSIM4'));
      // The seeded resting buy orders fill once the market falls to them, so the record is read each time.
      await waitFor(() => {
        const [position] = run.container.read(pricedPositionsStreamProvider(run.container.read(selectedClientAccountProvider))).value![0]!;
        const pl = expectedPl(position, feed.quote('HSIM4')!.bid);
        expect([text('position-card-pl'), text('single-position-box-pl')]).toEqual([pl, pl]);
      }, WAIT);
    }
    expect(text('position-card-pl')!.startsWith('-')).toBe(true);
    expect(reported).toEqual(['HSIM4']);
    expect(screen.getAllByTestId('position-card')).toHaveLength(1);
  });
});
