/** Fillers: heights and space by type, the bird's fallback icon, and the error filler's tap by run mode. */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, it } from 'vitest';

import { loadRunConfiguration, removeRunConfigurationFolder } from '../test_fixtures/run_configuration_node.ts';
import { mountView, type MountedView } from '../test_fixtures/view_harness.tsx';
import { FillerType, FillerWidget, noDataPlaceHolder } from './filler_widget.tsx';

/**
 * Set by each test that mounts through the harness. The last test renders by itself and leaves it
 * undefined, hence the optional release below.
 */
let mounted: MountedView | undefined;

// Releases the harness before the tree is unmounted, then clears the variable so a later test that
// mounts nothing does not release the same view twice.
afterEach(() => {
  mounted?.release();
  mounted = undefined;
  cleanup();
});
afterAll(() => removeRunConfigurationFolder());

function filler(): HTMLElement {
  return document.querySelector('[data-filler]') as HTMLElement;
}

/** The filler's space: top, right, bottom, left. */
function space(): number[] {
  // Reads the inline style, not the computed one, so the numbers are exactly what the widget
  // wrote. parseFloat drops the unit: "12px" becomes 12.
  const s = filler().style;
  return [s.paddingTop, s.paddingRight, s.paddingBottom, s.paddingLeft].map((v) => parseFloat(v));
}

describe('filler heights and space', () => {
  // Pairs of rows show which types obey a caller's height. The bird goes from 120 to 200 when
  // given 200, while the two notices ignore it: 40 still gives 250 and 300 still gives 120. Their
  // sides are 0 because their space is vertical only.
  it.each([
    [FillerType.loading, undefined, '64px', [12, 12, 12, 12]],
    [FillerType.error, undefined, '54px', [12, 12, 12, 12]],
    [FillerType.noData, undefined, '54px', [12, 12, 12, 12]],
    [FillerType.notFoundBird, undefined, '120px', [12, 12, 12, 12]],
    [FillerType.notFoundBird, 200, '200px', [12, 12, 12, 12]],
    [FillerType.noChartData, undefined, '54px', [12, 12, 12, 12]],
    [FillerType.noResult, 80, '80px', [12, 12, 12, 12]],
    [FillerType.addingCantEdit, undefined, '250px', [12, 0, 12, 0]],
    [FillerType.addingCantEdit, 40, '250px', [12, 0, 12, 0]],
    [FillerType.bbCantEdit, undefined, '120px', [24, 0, 24, 0]],
    [FillerType.bbCantEdit, 300, '120px', [24, 0, 24, 0]],
  ])('%s given height %s is %s high with space %j, across the full width', (type, height, css, padding) => {
    mounted = mountView(() => <FillerWidget type={type} height={height} />);
    expect(filler().style.height).toBe(css);
    expect(space()).toEqual(padding);
    expect(filler().style.width).toBe('100%');
  });

  // Four different numbers, so that two swapped sides would show up.
  it('takes the space it is given', () => {
    mounted = mountView(() => <FillerWidget type={FillerType.noData} insets={{ top: 1, right: 2, bottom: 3, left: 4 }} />);
    expect(space()).toEqual([1, 2, 3, 4]);
  });
});

describe('filler content', () => {
  it.each([
    [FillerType.noData, 'No data'],
    [FillerType.noChartData, 'No chart data'],
    [FillerType.noResult, 'No result'],
    [FillerType.addingCantEdit, 'Adding Order cannot be edited'],
    [FillerType.bbCantEdit, 'Bull and Bear cannot be edited'],
  ])('%s shows "%s"', (type, text) => {
    mounted = mountView(() => <FillerWidget type={type} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the no-data image beside the label, and the placeholder at its natural size', () => {
    mounted = mountView(() => (
      <>
        <FillerWidget type={FillerType.noData} />
        {noDataPlaceHolder()}
      </>
    ));
    // Document order decides the names: the filler's image comes first, the placeholder's second.
    const [small, natural] = [...document.querySelectorAll('img')];
    expect([small.getAttribute('src'), small.getAttribute('width')]).toEqual(['/assets/icons/no_data.png', '24']);
    // A null width means the attribute is absent, so the browser uses the image's own size.
    expect([natural.getAttribute('src'), natural.getAttribute('width')]).toEqual(['/assets/icons/no_data.png', null]);
    expect(screen.getAllByText('No data')).toHaveLength(2);
  });

  it('shows an 80 px error-outline icon when the bird image fails', () => {
    mounted = mountView(() => <FillerWidget type={FillerType.notFoundBird} />);
    const image = document.querySelector('img')!;
    expect([image.getAttribute('src'), image.getAttribute('width'), image.getAttribute('height')]).toEqual([
      '/assets/image/bird_notfound.png',
      '80',
      '80',
    ]);
    expect(screen.queryByTestId('bird-fallback')).toBeNull();
    // The error event is dispatched by hand, so the test does not depend on a real load failing.
    act(() => void fireEvent.error(image));
    // The icon replaces the image instead of joining it.
    expect(document.querySelector('img')).toBeNull();
    const icon = screen.getByTestId('bird-fallback');
    expect(getComputedStyle(icon).fontSize).toBe('80px');
    expect(screen.getByText('No data')).toBeTruthy();
  });
});

describe('tapping an error filler', () => {
  // Only the exact value DEV opens the message. Lower case, a configuration without MODE and no
  // configuration content at all count as not being a development run.
  it.each([
    ['MODE=DEV', true],
    ['MODE=PROD', false],
    ['MODE=dev', false],
    ['SENTRY_DSN=', false],
    [undefined, false],
  ])('with the run configuration %s shows the message: %s', async (file, shows) => {
    await loadRunConfiguration(file);
    mounted = mountView(() => <FillerWidget type={FillerType.error} message="price feed closed: code 41" />);
    // The error filler is the one filler with a button role, which makes this query unambiguous
    // before the dialog opens.
    act(() => void fireEvent.click(screen.getByRole('button')));
    expect(screen.queryByText('price feed closed: code 41') !== null).toBe(shows);
    // The home route is always on the stack, so 1 means nothing opened and 2 means the message
    // dialog was pushed on top.
    expect(mounted.navigator.routes.length).toBe(shows ? 2 : 1);
  });

  // Run in development mode on purpose: here the type alone, and not the mode, has to keep the
  // message hidden.
  it('does nothing on a tap of a no-data filler, even in a development run', async () => {
    await loadRunConfiguration('MODE=DEV');
    mounted = mountView(() => <FillerWidget type={FillerType.noData} message="hidden" />);
    act(() => void fireEvent.click(screen.getByText('No data')));
    expect(mounted.navigator.routes.length).toBe(1);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

// A filler needs no navigator unless it is an error filler.
it('draws outside a navigator', () => {
  // Rendered without the harness, so there is no navigator above it. This would break if the view
  // context were read for every type and not just inside the error content.
  render(<FillerWidget type={FillerType.noResult} />);
  expect(screen.getByText('No result')).toBeTruthy();
});
