/**
 * The payout diagram page in happy-dom over streams the test drives: the chart's colours and
 * language, the loading and error states, which positions reach the strip and which reach the
 * chart (the chart's inputs are recorded on the way through the real chart).
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { InstrumentCodePair, localeProvider, payoutConfigProvider, type PricedPosition, setLocale } from '@zq/zq_app_system';
import { ChartLocale, chartTextStyle, ChartStyle } from '@zq/zq_chart';
import { Brightness, GlobalKey, Navigator, type NavigatorState } from '@zq/zq_ui';
import type { ComponentProps } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { flatAt100, long1At100, PositionViewFeeds, priced, rate, short1At100, summary } from '../../test/position_view_fixture.tsx';
import { appRoutes } from '../routes.ts';
import { namedPageRoute } from '../utils/route_table.tsx';
import { installLoadedRoutes } from '../../test/route_fixture.ts';
import { payoutChartStyle } from './position_payout_diagram.tsx';

type ChartProps = ComponentProps<typeof import('@zq/zq_chart').InteractivePayoutChart>;
const chartInputs: ChartProps[] = [];
vi.mock('@zq/zq_chart', async (original) => {
  const real = await original<typeof import('@zq/zq_chart')>();
  return {
    ...real,
    InteractivePayoutChart: (props: ChartProps) => {
      chartInputs.push(props);
      return real.InteractivePayoutChart(props);
    },
  };
});
const lastChart = () => chartInputs.at(-1)!;
type AppLocale = { languageCode: string; countryCode: string };

describe('the chart style', () => {
  const GREEN = { dark: 0xff06af93, light: 0xff1d875a };
  const RED = { dark: 0xffe02d63, light: 0xffdb0037 };
  it.each<[Brightness, boolean]>([
    [Brightness.dark, true],
    [Brightness.dark, false],
    [Brightness.light, true],
    [Brightness.light, false],
  ])('%s with inkColor %s', (brightness, inkColor) => {
    const up = inkColor ? GREEN[brightness] : RED[brightness];
    const down = inkColor ? RED[brightness] : GREEN[brightness];
    const dark = brightness === Brightness.dark;
    const base = dark ? ChartStyle.dark : ChartStyle.light;
    const style = payoutChartStyle(brightness, inkColor);
    const changed = {
      overlayTextStyle: chartTextStyle(0xffffffff, 10),
      priceGainColor: up,
      priceLossColor: down,
      buyLimitColor: 0xff0095db,
      sellLimitColor: 0xffff285c,
      neutralLimitColor: dark ? 0xffffffff : 0xff333333,
      draggingPanelColor: 0xffff6600,
      stopLossColor: down,
      stopEarnColor: up,
      primary: dark ? 0xff2196f3 : 0xff0db2ff,
      onBackground: dark ? 0xffe0e0e0 : 0xff333333,
      onBackgroundLighter: dark ? 0xffa7a7a7 : 0xff6d6d6d,
      surface: dark ? 0xff111111 : 0xffffffff,
    };
    expect({ ...style }).toEqual({ ...base, ...changed });
  });

  it.each([Brightness.dark, Brightness.light])('switching the convention in %s swaps gain with loss and stop-loss with stop-earn only', (b) => {
    const on = payoutChartStyle(b, true);
    const off = payoutChartStyle(b, false);
    expect({ ...off }).toEqual({
      ...on,
      priceGainColor: on.priceLossColor,
      priceLossColor: on.priceGainColor,
      stopLossColor: on.stopEarnColor,
      stopEarnColor: on.stopLossColor,
    });
    expect(on.priceGainColor).not.toBe(on.priceLossColor);
  });
});

let feeds: PositionViewFeeds;
beforeEach(async () => {
  await installLoadedRoutes(appRoutes);
  setLocale('en-US');
  chartInputs.length = 0;
  feeds = new PositionViewFeeds();
});
afterEach(() => {
  cleanup();
  feeds.dispose();
});

async function showPage(prodCode: string): Promise<void> {
  feeds.summaries.add([summary('HKD')]);
  feeds.rates.set('ZQTEST/HKD', [rate('HKD', 1)]);
  // The default pairs, read before the page so that the stored settings cannot land in mid-test.
  feeds.container.read(payoutConfigProvider);
  // Opened by name, as its openers do.
  feeds.mount(
    <div style={{ width: 400, height: 800 }}>
      <Navigator
        navigatorKey={new GlobalKey<NavigatorState>('root')}
        initialRoutes={() => [namedPageRoute('positionPayoutDiagram', { prodCode })]}
      />
    </div>,
  );
  await act(() => Promise.resolve());
}

async function deliver(list: PricedPosition[]): Promise<void> {
  await act(async () => {
    feeds.positions.add(list);
    await Promise.resolve();
  });
}

const stripCodes = () => screen.queryAllByTestId('position-card-code').map((c) => c.textContent);
const chartCodes = () => lastChart().positions.map(([p]) => p.prodCode);

const hsi = (code: string) => [long1At100(code), priced(code, 110)] as const;
const mhi = (code: string) => [short1At100(code), priced(code, 110, { instrumentCode: 'MHI' })] as const;
const hhi = (code: string) => [long1At100(code), priced(code, 110, { instrumentCode: 'HHI' })] as const;
const xyz = (code: string) => [long1At100(code), priced(code, 110, { instrumentCode: 'XYZ' })] as const;
const unpriced = (code: string) => [long1At100(code), priced(code, 0, { instrumentCode: '', prodCode: '' })] as const;
const flatHsi = (code: string) => [flatAt100(code), priced(code, 110)] as const;

describe('the chart locale', () => {
  const appLocale = (locale: AppLocale) => {
    feeds.container.read(localeProvider.notifier).state = locale;
  };
  it.each<[AppLocale, ChartLocale]>([
    [{ languageCode: 'en', countryCode: 'US' }, ChartLocale.DEFAULT],
    [{ languageCode: 'zh', countryCode: 'HK' }, ChartLocale.ZH],
    [{ languageCode: 'zh', countryCode: 'CN' }, ChartLocale.ZH_HANS],
  ])('%o gives %s', async (locale, chartLocale) => {
    appLocale(locale);
    await showPage('HSIM4');
    await deliver([hsi('HSIM4')]);
    expect(lastChart().locale).toBe(chartLocale);
  });

  it('follows a language change', async () => {
    await showPage('HSIM4');
    await deliver([hsi('HSIM4')]);
    expect(lastChart().locale).toBe(ChartLocale.DEFAULT);
    await act(async () => {
      appLocale({ languageCode: 'zh', countryCode: 'CN' });
      await Promise.resolve();
    });
    expect(lastChart().locale).toBe(ChartLocale.ZH_HANS);
  });
});

describe('loading', () => {
  it('shows only the indicator until the positions arrive, then the card and the chart', async () => {
    await showPage('HSIM4');
    expect(screen.getByTestId('payout-diagram-loading')).toBeTruthy();
    expect(screen.queryByTestId('payout-diagram-card')).toBeNull();
    expect(chartInputs).toHaveLength(0);
    await deliver([hsi('HSIM4')]);
    expect(screen.queryByTestId('payout-diagram-loading')).toBeNull();
    expect(stripCodes()).toEqual(['HSIM4']);
    expect(screen.getByTestId('payout-chart')).toBeTruthy();
  });

  it('ends on an error with an empty list and the empty chart view', async () => {
    await showPage('HSIM4');
    await act(async () => {
      feeds.positions.addError(new Error('positions failed'));
      await Promise.resolve();
    });
    expect(screen.queryByTestId('payout-diagram-loading')).toBeNull();
    expect(screen.getByTestId('payout-diagram-card')).toBeTruthy();
    expect(stripCodes()).toEqual([]);
    expect(lastChart().positions).toEqual([]);
    expect(screen.getByTestId('payout-chart-empty')).toBeTruthy();
  });
});

describe('the positions of the pair', () => {
  const all = [hsi('HSIM4'), mhi('MHIM4'), hhi('HHIM4'), xyz('XYZM4'), xyz('XYZU4'), unpriced('HSIU4')];
  it.each<[string, string, string[]]>([
    ['a code without a configured pair pairs with itself', 'XYZM4', ['XYZM4', 'XYZU4']],
    ['a code configured as convInstCode brings its pair', 'HSIM4', ['HSIM4', 'MHIM4']],
    ['a code configured as instCode brings its pair', 'MHIM4', ['HSIM4', 'MHIM4']],
    ['a product without an arrived price lists none', 'HSIU4', []],
  ])('%s', async (_name, prodCode, strip) => {
    await showPage(prodCode);
    await deliver([...all]);
    expect(stripCodes()).toEqual(strip);
    expect(lastChart().prodCode).toBe(prodCode);
    expect(chartCodes()).toEqual(['HSIM4', 'MHIM4', 'HHIM4', 'XYZM4', 'XYZU4', 'HSIU4']);
  });

  it('follows a change of the configured pairs', async () => {
    await showPage('XYZM4');
    await deliver([...all]);
    await act(() => feeds.container.read(payoutConfigProvider.notifier).updateConfig([new InstrumentCodePair('XYZ', 'HHI')], 100, 10));
    expect(stripCodes()).toEqual(['HHIM4', 'XYZM4', 'XYZU4']);
  });

  it('shows or hides flat positions with the chip while the chart keeps every position', async () => {
    await showPage('HSIM4');
    await deliver([flatHsi('HSIZ4'), hsi('HSIM4')]);
    expect(stripCodes()).toEqual(['HSIZ4', 'HSIM4']);
    const chip = screen.getByText('0 Net Pos.');
    fireEvent.click(chip);
    await act(() => Promise.resolve());
    expect(stripCodes()).toEqual(['HSIM4']);
    expect(chartCodes()).toEqual(['HSIZ4', 'HSIM4']);
    fireEvent.click(screen.getByText('0 Net Pos.'));
    await act(() => Promise.resolve());
    expect(stripCodes()).toEqual(['HSIZ4', 'HSIM4']);
    expect(chartCodes()).toEqual(['HSIZ4', 'HSIM4']);
  });
});
