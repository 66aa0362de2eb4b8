/** The pill tab's looks by its inputs, its defaults, and a tab without an action. */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { EdgeInsets } from '../toolkit/edge_insets.ts';
import { ZqTab, type ZqTabProps } from './zq_tab.tsx';

afterEach(cleanup);

/**
 * Opaque blue as 0xAARRGGBB: 0x21, 0x96 and 0xf3 are the 33, 150 and 243 expected in the cases
 * below.
 */
const BLUE = 0xff2196f3;
/**
 * An unselected tab with a border and the required inputs; tests spread their own props over it,
 * so what they leave out stays at the component's defaults.
 */
const base: ZqTabProps = {
  selected: false,
  showBorder: true,
  text: 'Buy',
  borderRadius: 8,
  selectedColor: BLUE,
  unselectedColor: 0xff262626,
  unselectedTextColor: 0xff707070,
  onTap: () => {},
};

/**
 * The pill is found as the outer element's first child, so a wrapper added between them would
 * break these tests. The pill's look is read as computed style, since it is not all inline, while
 * the margin is read from `outer.style`. `label` is null when the tab shows no text label.
 */
function parts(props: Partial<ZqTabProps>) {
  render(<ZqTab {...base} {...props} />);
  const outer = screen.getByTestId('zq-tab');
  const pill = outer.firstElementChild as HTMLElement;
  const label = screen.queryByTestId('zq-tab-label');
  return { outer, pill: getComputedStyle(pill), label, labelStyle: label && getComputedStyle(label) };
}

/**
 * Its colour, size and weight all differ from the tab's defaults, so a fallback cannot pass for
 * the given style.
 */
const bold = { color: 'rgb(1, 2, 3)', fontSize: 11, fontFamily: 'serif', fontWeight: 300 };

describe('ZqTab', () => {
  // The alpha goes to the ground and not to the border: 150 / 255 is 0.588 and 100 / 255 is 0.392,
  // while the border stays opaque. Unselected, the ground is 0x26 = 38 and the border takes the
  // text colour, 0x70 = 112.
  it.each([
    // name, props, ground, border
    ['selected at alpha 150', { selected: true }, 'rgba(33, 150, 243, 0.588)', 'rgb(33, 150, 243)'],
    ['selected at alpha 255', { selected: true, selectedAlpha: 255 }, 'rgb(33, 150, 243)', 'rgb(33, 150, 243)'],
    ['selected at alpha 100', { selected: true, selectedAlpha: 100 }, 'rgba(33, 150, 243, 0.392)', 'rgb(33, 150, 243)'],
    ['unselected', { selected: false }, 'rgb(38, 38, 38)', 'rgb(112, 112, 112)'],
  ])('%s: ground and border', (_name, props, ground, border) => {
    const { pill } = parts(props);
    expect(pill.backgroundColor).toBe(ground);
    expect(pill.borderTopColor).toBe(border);
    expect(pill.borderTopWidth).toBe('1px');
  });

  it('draws no border without showBorder', () => {
    const { pill } = parts({ selected: true, showBorder: false });
    expect(pill.borderTopWidth).toBe('0px');
  });

  // The given style applies to an unselected tab alone. The second case passes it to a selected
  // one, which keeps white, 14px, 700 and its shadow.
  it.each([
    // selected, style given, expected label
    [false, true, { color: 'rgb(1, 2, 3)', fontSize: '11px', fontWeight: '300', textShadow: '' }],
    [true, true, { color: 'rgb(255, 255, 255)', fontSize: '14px', fontWeight: '700', textShadow: '0px 1px 2px rgb(0, 0, 0)' }],
    [false, false, { color: 'rgb(112, 112, 112)', fontSize: '14px', fontWeight: '700', textShadow: '' }],
  ])('selected %s with an unselected style given %s: label look', (selected, given, want) => {
    const { label } = parts({ selected, unselectedTextStyle: given ? bold : undefined });
    // Read from the inline style, where a shadow that was not set is an empty string.
    const style = label!.style;
    expect({ color: style.color, fontSize: style.fontSize, fontWeight: style.fontWeight, textShadow: style.textShadow }).toEqual(want);
    if (!selected && given) expect(style.fontFamily).toBe('serif');
  });

  it('uses the defaults: font 14 bold, margin left 5 right 8, inner space 6 by 2', () => {
    const { outer, pill, labelStyle } = parts({});
    // The shorthand runs top, right, bottom, left, so the right 8 comes before the left 5.
    expect(outer.style.margin).toBe('0px 8px 0px 5px');
    expect([pill.paddingTop, pill.paddingRight, pill.paddingBottom, pill.paddingLeft]).toEqual(['2px', '6px', '2px', '6px']);
    expect([labelStyle!.fontSize, labelStyle!.fontWeight]).toEqual(['14px', '700']);
  });

  it('takes the size, weight, margin and inner space it is given', () => {
    const { outer, pill, labelStyle } = parts({
      fontSize: 12,
      fontWeight: 400,
      margin: EdgeInsets.all(3),
      innerPadding: EdgeInsets.symmetric({ horizontal: 10, vertical: 4 }),
    });
    // The four sides are read one by one because the shorthand of equal sides collapses to a
    // single value.
    expect([outer.style.marginTop, outer.style.marginRight, outer.style.marginBottom, outer.style.marginLeft]).toEqual([
      '3px',
      '3px',
      '3px',
      '3px',
    ]);
    expect([pill.paddingTop, pill.paddingLeft]).toEqual(['4px', '10px']);
    expect([labelStyle!.fontSize, labelStyle!.fontWeight]).toEqual(['12px', '400']);
  });

  it('shows a child instead of the text', () => {
    // `base` still carries the text, so this shows that the child wins when both are given.
    render(<ZqTab {...base} child={<b>icon</b>} />);
    expect(screen.getByText('icon')).toBeTruthy();
    expect(screen.queryByText('Buy')).toBeNull();
  });

  it('runs onTap on each tap', () => {
    const onTap = vi.fn();
    render(<ZqTab {...base} onTap={onTap} />);
    fireEvent.click(screen.getByText('Buy'));
    fireEvent.click(screen.getByText('Buy'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('without onTap ignores taps and shows no ripple', () => {
    // An explicit undefined is needed: spread over `base`, it replaces the action there, whereas
    // leaving the key out would keep it.
    const { outer } = parts({ onTap: undefined });
    const pill = outer.firstElementChild as HTMLElement;
    fireEvent.mouseDown(pill);
    fireEvent.click(pill);
    expect(outer.querySelector('.MuiTouchRipple-root')).toBeNull();
    // `fireEvent` dispatches straight to the element and ignores `pointer-events`, so the style
    // that stops real taps is checked separately.
    expect(getComputedStyle(pill).pointerEvents).toBe('none');
  });
});
