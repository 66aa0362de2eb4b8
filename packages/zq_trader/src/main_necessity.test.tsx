/** The root tabs' descriptors: order, names, navigator keys, and icons drawn from the shipped images in the given colour. */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { appTheme, cssColor, MyColorScheme, Brightness, Navigator, PageRoute, useViewContext } from '@zq/zq_ui';

import {
  botNavItem,
  carryActionOnceLogin,
  CarryActionOnceLoginType,
  mainMarketPageKey,
  mainMorePageKey,
  mainOptionMasterPageKey,
  mainPortfolioPageKey,
  mainTradePageKey,
  setCarryActionOnceLogin,
} from './main_necessity.tsx';

afterEach(() => {
  // Unmounts the tree a test drew, so the next one starts with an empty document.
  cleanup();
});

/** Draws one tab's icon in a dark-themed page and gives the drawn element. */
function drawIcon(index: number, selected: boolean, size?: number): HTMLElement {
  // The icon builder needs a view context and `useViewContext` is a hook, so the call sits in a
  // component drawn by a route instead of in the helper's own body.
  function Icon(): ReactNode {
    // An undefined `size` makes the builder's default parameter apply, 26 for tab 0 for example.
    return botNavItem[index].icon(selected, 'rgb(1, 2, 3)', useViewContext(), size);
  }
  const { container } = render(
    <ThemeProvider theme={appTheme()} defaultMode="dark">
      <Navigator initialRoutes={() => [new PageRoute(() => <Icon />)]} />
    </ThemeProvider>,
  );
  return container.querySelector('[aria-hidden="true"]') as HTMLElement;
}

describe('botNavItem', () => {
  it('lists the five tabs in order with their main navigators', () => {
    expect(botNavItem.map((t) => [t.index, t.label, t.navigatorKey])).toEqual([
      [0, 'portfolio', mainPortfolioPageKey],
      [1, 'market', mainMarketPageKey],
      [2, 'trade', mainTradePageKey],
      [3, 'option', mainOptionMasterPageKey],
      [4, 'more', mainMorePageKey],
    ]);
  });

  // Tabs 1 and 4 switch to a pressed image when selected, while tab 0 keeps one image in both
  // states. Rows without a size expect the tab's own default; 20 and 40 show that a given size
  // replaces it.
  it.each<[number, boolean, number | undefined, string, number]>([
    [0, false, undefined, 'assets/icons/positions.png', 26],
    [0, true, undefined, 'assets/icons/positions.png', 26],
    [1, false, undefined, 'assets/icons/market.png', 28],
    [1, true, undefined, 'assets/icons/market_pressed.png', 28],
    [3, true, 20, 'assets/icons/options_master.png', 20],
    [4, false, undefined, 'assets/icons/more.png', 28],
    [4, true, 40, 'assets/icons/more_pressed.png', 40],
  ])('tab %i (selected %s, size %s) shows %s tinted, %i px', (index, selected, size, asset, px) => {
    const icon = drawIcon(index, selected, size);
    expect(icon.dataset.asset).toBe(asset);
    expect(icon.style.backgroundColor).toBe('rgb(1, 2, 3)');
    expect(icon.style.width).toBe(`${px}px`);
    // The mask may be readable under only one of the two property names, so either will do.
    expect(icon.style.maskImage || icon.style.getPropertyValue('-webkit-mask-image')).toContain(`/${asset}`);
  });

  it.each([
    [undefined, '36px'],
    [24, '24px'],
  ])('the trade tab shows the sync mark (size %s) with a one-pixel shadow in the hint colour', (size, fontSize) => {
    const icon = drawIcon(2, true, size);
    expect(icon.dataset.icon).toBe('sync');
    expect(icon.style.fontSize).toBe(fontSize);
    expect(icon.style.color).toBe('rgb(1, 2, 3)');
    // The dark palette is expected because `drawIcon` mounts the theme in dark mode; the two have
    // to change together.
    expect(icon.style.filter).toBe(`drop-shadow(0px 1px 1px ${cssColor(MyColorScheme.colorsByBrightness(Brightness.dark).hintText)})`);
  });
});

describe('the carried login action', () => {
  it('holds none at start and what was set', () => {
    expect(carryActionOnceLogin()).toBeUndefined();
    setCarryActionOnceLogin(CarryActionOnceLoginType.alderonEdda);
    expect(carryActionOnceLogin()).toBe(CarryActionOnceLoginType.alderonEdda);
    // The value lives in the module and outlasts a test, so it is put back to none; the first
    // expectation holds only while nothing has set it earlier.
    setCarryActionOnceLogin(undefined);
  });
});
