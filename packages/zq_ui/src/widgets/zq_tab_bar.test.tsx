/** The tab bar's indicator colour and labels, and the gradient arrow by end and theme mode. */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { TabController } from '../toolkit/tab_controller.ts';
import { AppBarTabGradientArrow, type AppThemeMode, ZQTabBar } from './zq_tab_bar.tsx';

// Renders both widgets into the test DOM and checks the styles that come out. Queries through
// `screen` and `document` search the whole page, so each test must unmount its widget, or the next
// would find two tab lists or two arrow strips.
afterEach(cleanup);

// Rendered without a colour scheme: the light palette.
const LIGHT_ACCENT = 'rgb(13, 178, 255)';

describe('ZQTabBar', () => {
  it.each([
    ['the colour given', 0xffff9800, 'rgb(255, 152, 0)'],
    ['the accent without one', undefined, LIGHT_ACCENT],
  ])('underlines the selected tab 2.5 px high in %s', (_name, indicatorColor, want) => {
    render(<ZQTabBar controller={new TabController(2)} tabs={['Stocks', 'Funds']} indicatorColor={indicatorColor} />);
    // The indicator has no role or test id, so MUI's class name is the way to reach it. Its colour
    // and height are inline styles, readable without computing them.
    const indicator = document.querySelector<HTMLElement>('.MuiTabs-indicator')!;
    expect(indicator.style.backgroundColor).toBe(want);
    expect(indicator.style.height).toBe('2.5px');
  });

  it('labels tabs at 16 weight 500, the selected in the text colour and the rest dimmed', () => {
    // Starting at index 1 shows that the selection comes from the controller and not from a
    // default first tab.
    render(<ZQTabBar controller={new TabController(2, { initialIndex: 1 })} tabs={['Stocks', 'Funds']} />);
    // The label styles come from `sx`, which writes CSS classes, so they appear in the computed
    // style and not in `style`.
    const [first, second] = screen.getAllByRole('tab').map((t) => getComputedStyle(t));
    expect([second.fontSize, second.fontWeight, second.color]).toEqual(['16px', '500', 'rgb(51, 51, 51)']);
    expect(first.color).toBe('rgb(197, 197, 197)');
    expect(screen.getAllByRole('tab')[1].getAttribute('aria-selected')).toBe('true');
  });

  // Each row meets just one of the two empty conditions, so either alone must be enough to skip
  // the tab list.
  it.each([
    ['no tabs', 2, []],
    ['a controller of length 0', 0, ['Stocks']],
  ])('with %s draws an empty box', (_name, length, tabs) => {
    render(<ZQTabBar controller={new TabController(length)} tabs={tabs} />);
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.getByTestId('zq-tab-bar-empty').style.width).toBe('0px');
  });
});

describe('AppBarTabGradientArrow', () => {
  // Only 'light' gives 0.2; the last row pins that 'system' takes the same 0.6 as 'dark'.
  it.each<[boolean, AppThemeMode, string, string]>([
    [true, 'light', 'right', '0.2'],
    [false, 'light', 'left', '0.2'],
    [true, 'dark', 'right', '0.6'],
    [false, 'system', 'left', '0.6'],
  ])('pointing right %s in mode %s: blue towards the %s edge at %s', (pointsRight, themeMode, edge, opacity) => {
    render(<AppBarTabGradientArrow pointsRight={pointsRight} themeMode={themeMode} />);
    const strip = screen.getByTestId('tab-gradient-arrow');
    expect(strip.style.width).toBe('15px');
    // From the light page ground, fully transparent, to blue.
    expect(strip.style.background).toBe(`linear-gradient(to ${edge}, rgba(242, 247, 253, 0), rgba(33, 150, 243, ${opacity}))`);
    expect(strip.querySelector(`[data-testid="Chevron${pointsRight ? 'Right' : 'Left'}Icon"]`)).not.toBeNull();
  });
});
