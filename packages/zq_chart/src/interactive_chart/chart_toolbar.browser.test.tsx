/**
 * In Chromium: the toolbar strip's cross-fade between the period toolbar and the toolbox row and
 * back, the eye and pencil colours while the toolbox is open, and the period tab bar's scrolling
 * with the inset underline under the selected period.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { MemoryPreferencesStore, ProviderContainer, setPreferencesStore } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { chartProps } from '../../test/chart_props.ts';
import { mountChartApp } from '../../test/view_fixture.tsx';
import { type Argb, cssColor } from '../canvas2d_like.ts';
import { ChartStyle } from '../chart_style/chart_style.ts';
import { ChartToolbarStrip } from './chart_toolbar.tsx';
import { _InteractiveChartState } from './interactive_chart_state.ts';

/**
 * The expected colours are read from this style, so the colour checks hold only while the mounted
 * chart draws with the same one.
 */
const style = ChartStyle.dark;
let container: ProviderContainer;
let restore: () => void;
let state: _InteractiveChartState;

beforeEach(async () => {
  // The call returns the function that undoes it, which afterEach runs so that the memory store
  // does not leak into later tests.
  restore = setPreferencesStore(new MemoryPreferencesStore());
  container = new ProviderContainer();
  // An intraday chart without a chart link loads nothing over the network.
  state = new _InteractiveChartState(chartProps('', { period: 0, toolbarBuilder: () => <span style={{ width: 60, flex: 'none' }} /> }));
  state.initState();
  // A zero timeout runs after the promise callbacks already queued, so what initState set going
  // without a delay is done before the strip mounts.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  const close = () => state.drawingSession.closeDrawingToolbox();
  // The wrapper's 320 pixels are too narrow for the period tabs beside the other buttons. The
  // scrolling test depends on that overflow and checks it first.
  mountChartApp(() => (
    <ProviderScope container={container}>
      <div style={{ width: 320 }}>
        <ChartToolbarStrip
          state={state}
          toolboxRow={
            <button data-testid="toolbox-close" onClick={close}>
              close
            </button>
          }
        />
      </div>
    </ProviderScope>
  ));
});

afterEach(() => {
  // Unmounting comes first, so no component is still reading the state or the container when they
  // are disposed.
  cleanup();
  state.dispose();
  container.dispose();
  restore();
});

/** How Chromium writes `color` once computed. */
function computed(color: Argb): string {
  const probe = document.createElement('span');
  probe.style.color = cssColor(color);
  // The probe has to be in the document, since an element outside it has no computed colour to
  // read.
  document.body.append(probe);
  // The value is read before the probe is removed because a computed style is live and goes empty
  // with its element.
  const value = getComputedStyle(probe).color;
  probe.remove();
  return value;
}

const layer = (name: 'chart-period-toolbar-layer' | 'chart-toolbox-layer') => screen.getByTestId(name);
const opacity = (name: 'chart-period-toolbar-layer' | 'chart-toolbox-layer') => Number(getComputedStyle(layer(name)).opacity);
const iconColours = () => ['chart-visibility-icon', 'chart-drawing-tools-icon'].map((id) => getComputedStyle(screen.getByTestId(id)).color);

/** The running opacity transitions of both layers: their timing while they run, then their end. */
async function fade(): Promise<{ duration: unknown; easing: string }[]> {
  // Must be called right after the click: a finished transition drops out of getAnimations, and a
  // late call would return an empty list.
  const running = [layer('chart-period-toolbar-layer'), layer('chart-toolbox-layer')].flatMap((e) => e.getAnimations());
  const timings = running.map((a) => {
    const timing = a.effect!.getTiming();
    return { duration: timing.duration, easing: timing.easing! };
  });
  // The promise of a cancelled animation rejects, so a fade broken off halfway fails the test
  // instead of passing as ended.
  await Promise.all(running.map((a) => a.finished));
  return timings;
}

const cubicOut = { duration: 180, easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)' };

describe('the toolbar strip', () => {
  it('is 36 high in surface with hairlines, over the black backing', () => {
    const strip = screen.getByTestId('chart-toolbar-strip');
    // The strip itself carries the black backing, while its first child carries the surface colour
    // and the hairlines.
    const inner = strip.firstElementChild as HTMLElement;
    const box = getComputedStyle(inner);
    const line = computed(style.onBackgroundLighter);
    expect([strip.getBoundingClientRect().height, box.backgroundColor]).toEqual([36, computed(style.surface)]);
    // An inset shadow shifted down by 0.5 shows along the top edge and one shifted up by 0.5 along
    // the bottom edge, so neither hairline adds to the 36 of height.
    expect(box.boxShadow).toBe(`${line} 0px 0.5px 0px 0px inset, ${line} 0px -0.5px 0px 0px inset`);
    expect(getComputedStyle(strip).backgroundColor).toBe('rgba(0, 0, 0, 0.54)');
  });

  it('cross-fades to the toolbox row and back in 180 ms, ease-out cubic, the eye and pencil primary while open', async () => {
    const lighter = computed(style.onBackgroundLighter);
    expect([opacity('chart-period-toolbar-layer'), opacity('chart-toolbox-layer'), ...iconColours()]).toEqual([1, 0, lighter, lighter]);
    act(() => screen.getByRole('button', { name: 'Drawing tools' }).click());
    // One entry for each layer: a layer that jumps without a transition, or animates a second
    // property, changes the length of the list and fails here.
    expect(await fade()).toEqual([cubicOut, cubicOut]);
    const primary = computed(style.primary);
    expect([opacity('chart-period-toolbar-layer'), opacity('chart-toolbox-layer'), ...iconColours()]).toEqual([0, 1, primary, primary]);
    // An element at opacity 0 still takes clicks, so the faded toolbar has to give them up or it
    // could catch those meant for the toolbox row. The scripted click below does no hit testing
    // and would not notice.
    expect(getComputedStyle(layer('chart-period-toolbar-layer')).pointerEvents).toBe('none');
    act(() => screen.getByTestId('toolbox-close').click());
    expect(await fade()).toEqual([cubicOut, cubicOut]);
    expect([opacity('chart-period-toolbar-layer'), opacity('chart-toolbox-layer'), ...iconColours()]).toEqual([1, 0, lighter, lighter]);
  });

  it('scrolls the period tabs to a selected tab out of view and underlines it inset 4 in primary', async () => {
    const scroller = document.querySelector<HTMLElement>('.MuiTabs-scroller')!;
    const indicator = document.querySelector<HTMLElement>('.MuiTabs-indicator')!;
    const indicatorBottom = () => indicator.getBoundingClientRect().bottom;
    // Without overflow the scroll position could only be 0, and the polls below would prove
    // nothing.
    expect(scroller.scrollWidth).toBeGreaterThan(scroller.clientWidth);
    expect(scroller.scrollLeft).toBe(0);
    const year = screen.getByRole('tab', { name: 'y' });
    act(() => year.click());
    // The last tab: scrolled to the end, where it shows whole.
    await expect.poll(() => scroller.scrollLeft).toBe(scroller.scrollWidth - scroller.clientWidth);
    // One pixel of slack absorbs fractional layout widths.
    expect(year.getBoundingClientRect().right).toBeLessThanOrEqual(scroller.getBoundingClientRect().right + 1);
    expect([year.getBoundingClientRect().height, Math.round(indicatorBottom() - year.getBoundingClientRect().bottom)]).toEqual([36, 0]);
    // The indicator slides and resizes towards the new tab, so its left edge and width are polled
    // until they match.
    await expect.poll(() => Math.round(indicator.getBoundingClientRect().left - year.getBoundingClientRect().left)).toBe(0);
    await expect.poll(() => Math.round(indicator.getBoundingClientRect().width - year.getBoundingClientRect().width)).toBe(0);
    const line = getComputedStyle(indicator);
    expect([line.height, line.paddingLeft, line.paddingRight, line.backgroundClip, line.backgroundColor]).toEqual([
      '2px',
      '4px',
      '4px',
      'content-box',
      computed(style.primary),
    ]);
    const label = getComputedStyle(year);
    expect([label.color, label.fontWeight]).toEqual([computed(style.primary), '600']);
    const other = getComputedStyle(screen.getByRole('tab', { name: 'Intraday' }));
    expect([other.color, other.fontWeight]).toEqual([computed(style.onBackgroundLighter), '400']);
    // Periods are in seconds: 365 days of 86400 seconds make 31536000.
    expect(state._period).toBe(31536000);
  });
});
