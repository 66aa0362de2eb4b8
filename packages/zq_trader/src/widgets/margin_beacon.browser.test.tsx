/**
 * In Chromium: the margin lamps draw the app's beacon assets at 32 × 32, stand on their first frame,
 * and play once when their key changes, coming back to rest; a list of account rows with lamps
 * and the badge over it is drawn in both themes for a look by eye.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, within } from '@testing-library/react';
import { appTheme } from '@zq/zq_ui';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';

import { BeaconType, MarginBeacon, marginCallBadge } from './margin_beacon.tsx';
import { SearchResultAccount } from './search_result_account.tsx';

afterEach(cleanup);

/** What the lamp shows now: the opacity and scale of each of its drawn groups. */
const frameOf = (el: HTMLElement) =>
  [...el.querySelectorAll('svg g[opacity], svg g[transform], svg g[style*="opacity"]')]
    .map((g) => `${g.getAttribute('opacity') ?? (g as SVGGElement).style.opacity}|${g.getAttribute('transform')}`)
    .join(',');

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('MarginBeacon', () => {
  it('plays once when the key changes and comes back to its first frame', async () => {
    let blink: () => void = () => {};
    function Host() {
      const [key, setKey] = useState(1);
      blink = () => setKey((k) => k + 1);
      return (
        <div data-testid="lamp">
          <MarginBeacon type={BeaconType.red} blinkKey={key} />
        </div>
      );
    }
    render(<Host />);
    const lamp = screen.getByTestId('lamp');
    await expect.poll(() => lamp.querySelector('svg')).not.toBeNull();
    const svg = lamp.querySelector('svg')!.getBoundingClientRect();
    expect([svg.width, svg.height]).toEqual([32, 32]);
    await expect.poll(() => frameOf(lamp)).not.toBe('');
    const rest = frameOf(lamp);
    await wait(300);
    expect(frameOf(lamp)).toBe(rest);

    blink();
    const seen = new Set<string>();
    for (let i = 0; i < 10; i++) {
      await wait(100);
      seen.add(frameOf(lamp));
    }
    expect(seen.size).toBeGreaterThan(3);
    // Two seconds after the change it stands again, on its last frame, which looks like its first.
    await wait(1400);
    const end = frameOf(lamp);
    await wait(300);
    expect(frameOf(lamp)).toBe(end);
  });
});

describe('the account rows with lamps and the badge', () => {
  it.each(['dark', 'light'] as const)('are drawn in the %s theme', async (mode) => {
    await page.viewport(390, 400);
    const accounts = [
      { accNo: 'CLIENT01', marginCall: 1250.5, starred: true },
      { accNo: 'CLIENT02', marginCall: 0, starred: false },
      { accNo: 'CLIENT03', marginCall: 0.01, starred: false },
    ];
    render(
      <ThemeProvider theme={appTheme()} defaultMode={mode}>
        <div data-testid="list" style={{ width: 390, padding: 8, boxSizing: 'border-box', background: 'var(--mui-palette-zq-scaffoldBackground)' }}>
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>{marginCallBadge(accounts)}</div>
          {accounts.map((a) => (
            <SearchResultAccount
              key={a.accNo}
              accNo={a.accNo}
              isStarred={a.starred}
              switchOnTap={async () => {}}
              starOnTap={async () => {}}
              refreshOnTap={async () => {}}
              leading={<MarginBeacon type={BeaconType.of(a)} blinkKey={0} />}
            />
          ))}
          <SearchResultAccount
            accNo="AE001"
            isStarred={false}
            switchOnTap={async () => {}}
            starOnTap={async () => {}}
            leading={<MarginBeacon type={BeaconType.grey} blinkKey={0} />}
          />
        </div>
      </ThemeProvider>,
    );
    const list = screen.getByTestId('list');
    await expect.poll(() => list.querySelectorAll('svg g').length).toBeGreaterThan(5);
    expect(within(list).getByTestId('margin-call-count').textContent).toBe('2');
    const row = within(list).getAllByTestId('search-result-account')[0]!.getBoundingClientRect();
    expect(row.height).toBeGreaterThanOrEqual(40);
    await page.screenshot({ path: `__screenshots__/i200_account_rows_${mode}.png` });
  });
});
