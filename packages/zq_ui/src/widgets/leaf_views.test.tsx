/** The leaf views in happy-dom: the long/short mark by net quantity, developer-only content by run mode, badge taps. */
import { flatPosition } from '@zq/test_servers';
import { AccountPositionData, tr } from '@zq/zq_app_system';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';

import { loadRunConfiguration, removeRunConfigurationFolder } from '../test_fixtures/run_configuration_node.ts';
import { BadgeExplanation } from './badge_explanation.tsx';
import { CircleTonalButton } from './circle_tonal_button.tsx';
import { DevOnlyWrapper } from './dev_only_wrapper.tsx';
import { HalfTransparentBtn } from './half_transparent_btn.tsx';
import { LongShortBadge } from './long_short_badge.tsx';
import { ZqBadge } from './zq_badge.tsx';
import { mountView, type MountedView } from '../test_fixtures/view_harness.tsx';

/**
 * Set only by the test that needs a navigator; the others use plain `render`, which `cleanup`
 * unmounts.
 */
let mounted: MountedView | undefined;
afterEach(() => {
  mounted?.release();
  mounted = undefined;
  cleanup();
});
afterAll(() => removeRunConfigurationFolder());

/**
 * Builds a position from a flat one. The given quantities are spread last and so win over the
 * fixed fields: `{ shortQty: 1 }` gives a net of -1. The keys are plain strings, so a misspelled
 * one still compiles and may leave the position flat.
 */
function position(quantities: Record<string, number>): AccountPositionData {
  return AccountPositionData.fromJson(
    flatPosition({ decInPrc: 2, systemId: 'S1', openPositionQty: null, openPositionAvgPrice: null, ...quantities }),
  );
}

/**
 * The radii clockwise from the top left, the order of the CSS shorthand, so `6px 0 6px 0` reads as
 * 6, 0, 6, 0. They come from the inline style, where the component sets them.
 */
function corners(el: HTMLElement): string[] {
  const s = el.style;
  return [s.borderTopLeftRadius, s.borderTopRightRadius, s.borderBottomRightRadius, s.borderBottomLeftRadius];
}

describe('LongShortBadge', () => {
  // The net is carried plus bought less sold: 2 - 2 = 0, 0 - 1 = -1 and 1 + 1 = 2. An undefined
  // mark stands for the flat case. The borders are the first colour of each side, so 0xffff5252
  // becomes 255, 82, 82.
  it.each([
    ['flat (bought 2, sold 2)', { longQty: 2, shortQty: 2 }, undefined],
    ['short 1', { shortQty: 1 }, { key: '#exitStrategy.short', border: 'rgb(255, 82, 82)' }],
    ['long 2 (carried 1, bought 1)', { qty: 1, longQty: 1 }, { key: '#exitStrategy.long', border: 'rgb(68, 138, 255)' }],
  ])('%s', (_case, quantities, mark) => {
    render(<LongShortBadge position={position(quantities)} />);
    const badge = screen.queryByTestId('long-short-badge');
    // The flat case ends inside this branch, which is why the lines after it may assert that
    // `badge` is not null.
    if (mark === undefined) {
      expect(badge).toBeNull();
      const empty = screen.getByTestId('long-short-badge-empty');
      expect([empty.style.width, empty.style.height, empty.childNodes.length]).toEqual(['0px', '0px', 0]);
      return;
    }
    // Contains rather than equals, because the glyph's own character is part of the text content
    // too.
    expect(badge!.textContent).toContain(tr(mark.key));
    expect(badge!.style.borderTopColor).toBe(mark.border);
    expect(corners(badge!)).toEqual(['6px', '6px', '6px', '6px']);
    expect(badge!.querySelector('[data-code-point="f569"]')).not.toBeNull();
  });

  it.each([
    [{ shortQty: 1 }, '#exitStrategy.shortAbrrv'],
    [{ longQty: 3 }, '#exitStrategy.longAbrrv'],
  ])('minimalistic %j shows only the abbreviated label, with square top-right and bottom-left corners', (quantities, key) => {
    render(<LongShortBadge position={position(quantities)} minimalistic />);
    const badge = screen.getByTestId('long-short-badge');
    // Makes sure that the `replace` two lines down really changes the key; otherwise it would
    // compare a label with itself.
    expect(key.endsWith('Abrrv')).toBe(true);
    // An exact match, as no glyph character precedes the label here.
    expect(badge.textContent).toBe(tr(key));
    // If both labels translated to the same text, the check above could not tell the abbreviated
    // one from the full one.
    expect(tr(key)).not.toBe(tr(key.replace('Abrrv', '')));
    expect(badge.querySelector('[data-code-point]')).toBeNull();
    expect(corners(badge)).toEqual(['6px', '0px', '6px', '0px']);
  });
});

describe('DevOnlyWrapper', () => {
  // The second column is the content of the configuration file, with undefined for no file at all.
  // Only the exact upper-case value shows the child.
  it.each([
    ['no MODE', 'SENTRY_DSN=https://x', false],
    ['another value', 'MODE=PROD', false],
    ['"dev" in lower case', 'MODE=dev', false],
    ['no file', undefined, false],
    ['"DEV"', 'MODE=DEV', true],
  ])('with %s shows its child: %s', async (_case, file, shown) => {
    // Awaited before the render, so that the wrapper's first render already runs under this case's
    // mode.
    await loadRunConfiguration(file);
    render(
      <DevOnlyWrapper>
        <button type="button">reset cache</button>
      </DevOnlyWrapper>,
    );
    // `queryByText` returns null for a missing element where `getByText` would throw, and a
    // missing button is the expected result in four of the five cases.
    expect(screen.queryByText('reset cache') !== null).toBe(shown);
  });
});

describe('taps', () => {
  it('on the transparent part of a ZqBadge run its action', () => {
    const onTap = vi.fn();
    render(
      <div style={{ position: 'relative' }}>
        <ZqBadge text="3" color="rgb(255, 0, 0)" onTap={onTap} />
      </div>,
    );
    // The outer box is the transparent part around the pill.
    fireEvent.click(screen.getByTestId('zq-badge'));
    fireEvent.click(screen.getByText('3'));
    // One call for each click. If the pill and the box around it both ran the action, the second
    // click would bubble through both and make the total three.
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('on a badge explanation open a sheet listing every entry in order', () => {
    // Mounted through the harness because the tap pushes a route, which is then read from the
    // harness's navigator.
    mounted = mountView(() => (
      <BadgeExplanation
        entries={[
          { title: 'Live', badge: <span>L</span>, explanation: 'Prices stream as they change' },
          { title: 'Delayed', badge: <span>D</span>, explanation: 'Prices lag by fifteen minutes' },
        ]}
      >
        <span>badge</span>
      </BadgeExplanation>
    ));
    act(() => void fireEvent.click(screen.getByTestId('badge-explanation')));
    // The last route is the one on top, the sheet just opened.
    expect(mounted.navigator.routes.at(-1)!.kind).toBe('bottomSheet');
    // Text content joins the parts without separators: "Live", "L" and the explanation run
    // together. The strings therefore fix the order inside an entry as well as the order of the
    // entries.
    expect(screen.getAllByTestId('badge-explanation-entry').map((e) => e.textContent)).toEqual([
      'LiveLPrices stream as they change',
      'DelayedDPrices lag by fifteen minutes',
    ]);
  });

  it('on a half-transparent button run its action, on a disc of the given size', () => {
    const onTap = vi.fn();
    render(<HalfTransparentBtn icon={<span>x</span>} size={24} onTap={onTap} />);
    const button = screen.getByRole('button');
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect([getComputedStyle(button).width, getComputedStyle(button).borderRadius]).toEqual(['24px', '50%']);
  });

  it.each([
    ['with an action', true],
    ['without one', false],
  ])('on a tonal button %s', (_case, withAction) => {
    const onTap = vi.fn();
    render(<CircleTonalButton icon={<span>+</span>} size={36} iconSize={20} onTap={withAction ? onTap : undefined} />);
    const button = screen.getByRole('button') as HTMLButtonElement;
    // A missing action must disable the button. The click below is sent in both cases and has to
    // give one call or none.
    expect(button.disabled).toBe(!withAction);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(withAction ? 1 : 0);
  });
});
