/**
 * The account row: which buttons it offers in which order, each running its own callback, the
 * star's two looks, and the caller's views in their places.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { appTheme } from '@zq/zq_ui';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { SearchResultAccount, type SearchResultAccountProps } from './search_result_account.tsx';

afterEach(cleanup);

/**
 * Renders one card with mocked callbacks. `props` is spread last, so a test can replace a
 * callback; the mock returned under that name is then not the one the card runs.
 */
function row(props: Partial<SearchResultAccountProps> = {}) {
  const taps = { switchOnTap: vi.fn(async () => {}), starOnTap: vi.fn(async () => {}) };
  render(
    <ThemeProvider theme={appTheme()} defaultMode="dark">
      <SearchResultAccount accNo="CLIENT02" isStarred={false} {...taps} {...props} />
    </ThemeProvider>,
  );
  return { card: screen.getByTestId('search-result-account'), ...taps };
}

/**
 * `getAllByRole` returns the buttons in document order, so the resulting list checks their order
 * as well as their presence. The shared prefix is cut off, leaving for example 'switch'.
 */
const buttonNames = (card: HTMLElement) =>
  within(card)
    .getAllByRole('button')
    .map((b) => b.getAttribute('data-testid')!.replace('search-result-account-', ''));

describe('SearchResultAccount', () => {
  it.each([
    ['without a refresh', ['switch', 'star'], false],
    ['with a refresh', ['switch', 'refresh', 'star'], true],
  ])('%s offers %j in that order', (_, names, withRefresh) => {
    // Leaving the property out is what removes the button: the card draws it only for a callback
    // that is set.
    const { card } = row(withRefresh ? { refreshOnTap: async () => {} } : {});
    expect(buttonNames(card)).toEqual(names);
  });

  // `refreshOnTap` is passed in all three cases, so the three buttons are present whichever one is
  // tapped.
  it.each(['switch', 'refresh', 'star'] as const)('a tap on %s runs its own callback only', (name) => {
    const refreshOnTap = vi.fn(async () => {});
    const { card, switchOnTap, starOnTap } = row({ refreshOnTap });
    fireEvent.click(within(card).getByTestId(`search-result-account-${name}`));
    const calls = { switch: switchOnTap, refresh: refreshOnTap, star: starOnTap };
    // The call counts are compared as one object, so a tap on the star must give switch 0, refresh
    // 0, star 1. A second call or a call to a neighbour fails as well.
    expect(Object.fromEntries(Object.entries(calls).map(([k, fn]) => [k, fn.mock.calls.length]))).toEqual({
      switch: Number(name === 'switch'),
      refresh: Number(name === 'refresh'),
      star: Number(name === 'star'),
    });
  });

  // The gold 0xffffd23f reads back as rgb(255, 210, 63): ff is 255, d2 is 210 and 3f is 63.
  it.each([
    [true, 'StarIcon', 'rgb(255, 210, 63)'],
    // The dark palette's secondary text.
    [false, 'StarBorderIcon', 'rgb(167, 167, 167)'],
  ])('starred %s shows %s in %s', (isStarred, icon, color) => {
    const { card } = row({ isStarred });
    const star = within(card).getByTestId('search-result-account-star').querySelector('svg')!;
    expect(star.getAttribute('data-testid')).toBe(icon);
    expect(getComputedStyle(star).color).toBe(color);
  });

  it('draws the switch as the outlined symbol 0xE77C in grey', () => {
    const { card } = row();
    // The colour is read from the inline style, so it is still the palette variable and not a
    // resolved rgb value as in the star's test.
    const glyph = within(card).getByTestId('search-result-account-switch').querySelector('[data-code-point]') as HTMLElement;
    expect([glyph.getAttribute('data-code-point'), glyph.style.fontFamily, glyph.style.color]).toEqual([
      'e77c',
      '"Material Symbols Outlined Variable"',
      'var(--mui-palette-zq-secondaryText)',
    ]);
  });

  it('places leading before the number, trailing after it and before the buttons, and belowWidget under the row', () => {
    const { card } = row({
      leading: <i data-testid="lead" />,
      trailing: <i data-testid="trail" />,
      belowWidget: <i data-testid="below" />,
    });
    // The card has two levels: its first child is the row with the number and buttons, and
    // `belowWidget` follows that row as a sibling.
    const line = card.firstElementChild!;
    // Only direct children are listed, so the icons inside the buttons, which can carry test ids
    // of their own, stay out of the order.
    const order = [...line.children].map((c) => c.getAttribute('data-testid'));
    expect(order).toEqual([
      'lead',
      'search-result-account-no',
      'trail',
      'search-result-account-switch',
      'search-result-account-star',
    ]);
    expect(within(card).getByTestId('search-result-account-no').textContent).toBe('CLIENT02');
    expect(card.lastElementChild!.getAttribute('data-testid')).toBe('below');
    // The style is read back in normalised form: the margin '4px 0' becomes '4px 0px', and React
    // adds px to the numeric radius 8.
    expect([card.style.margin, card.style.padding, card.style.borderRadius, card.style.background]).toEqual([
      '4px 0px',
      '4px 8px',
      '8px',
      'var(--mui-palette-zq-surface)',
    ]);
  });
});
