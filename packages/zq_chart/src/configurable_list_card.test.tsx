// @vitest-environment happy-dom
/** The list card: its box height by row count, the empty text, the trailing part of a row, the add button and hover. */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ChartStyle } from './chart_style/chart_style.ts';
import { ConfigurableListCard, type ConfigurableListItemData } from './configurable_list_card.tsx';
import { Translation, TranslationZh } from './translation/translation.ts';

// The tests query through `screen`, which covers the whole document, so a card left mounted by an
// earlier test would turn up in the next one's results.
afterEach(cleanup);

/**
 * The rgba texts expected below follow from this style, so a change to its surface or row fill
 * needs new values there.
 */
const style = ChartStyle.dark;

/**
 * `extra` is spread last and so replaces the defaults, as the empty-card test does with its
 * translation. The marker icon lets a test tell that the action icon was drawn.
 */
function card(items: ConfigurableListItemData[], extra: Partial<Parameters<typeof ConfigurableListCard>[0]> = {}) {
  return render(
    <ConfigurableListCard
      title="Main Layer"
      items={items}
      style={style}
      translation={new Translation()}
      actionIcon={<span data-testid="action-icon" />}
      {...extra}
    />,
  );
}

const rows = (n: number): ConfigurableListItemData[] =>
  Array.from({ length: n }, (_, i) => ({ label: `Row ${i + 1}`, onAction: () => {} }));

describe('ConfigurableListCard', () => {
  // 0 and 1 rows share a height, and so do 3 and 5, which covers the empty box and the cap beyond
  // which the list scrolls.
  it.each([
    [0, 45],
    [1, 45],
    [2, 86],
    [3, 129],
    [5, 129],
  ])('a list of %i rows sits in a box %i high', (count, height) => {
    card(rows(count));
    const box = screen.getByTestId('configurable-list-box');
    expect(box.style.height).toBe(`${height}px`);
    expect(box.style.overflowY).toBe('auto');
    expect(within(box).queryAllByTestId('configurable-list-item')).toHaveLength(count);
    // The surface's alpha of 60 out of 255 reads in CSS as 60 / 255 = 0.235.
    expect(box.style.background).toBe('rgba(38, 38, 38, 0.235)');
  });

  it('an empty card shows "No Data" in the chart language and still offers the add button', () => {
    const onAdd = vi.fn();
    card([], { translation: new TranslationZh(), addButtonLabel: 'Add Inst Code Pairs', onAdd });
    expect(within(screen.getByTestId('configurable-list-box')).getByText('暫無資料')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Add Inst Code Pairs' }));
    expect(onAdd).toHaveBeenCalledTimes(1);
  });

  it('shows no add button without a label', () => {
    card(rows(1));
    // The one button left is the row's icon button. Its label sits in `aria-label`, not in its
    // text, so the list holds a single empty string; an add button would put a second entry in it.
    expect(screen.queryAllByRole('button').map((b) => b.textContent)).toEqual(['']);
  });

  it('a row shows its trailing view over the action, the action button when it has only that, else the label alone', () => {
    const onAction = vi.fn();
    const unused = vi.fn();
    card([
      { label: 'Both', onAction: unused, trailing: <i data-testid="own-trailing" /> },
      { label: 'Action', onAction },
      { label: 'Neither' },
    ]);
    const [both, action, neither] = screen.getAllByTestId('configurable-list-item');
    expect(within(both).getByTestId('own-trailing')).toBeTruthy();
    // Finding no button in this row proves that the trailing view replaces the action instead of
    // standing beside it.
    expect(within(both).queryByRole('button')).toBeNull();
    fireEvent.click(within(action).getByRole('button', { name: 'Action' }));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(within(action).getByTestId('action-icon')).toBeTruthy();
    expect(neither.textContent).toBe('Neither');
    expect(within(neither).queryByRole('button')).toBeNull();
    expect(unused).not.toHaveBeenCalled();
  });

  it.each([
    [true, '20px'],
    [false, '18px'],
  ])('largeActionIcon %s gives action icons of %s', (largeActionIcon, size) => {
    card(rows(1), { largeActionIcon });
    // The size comes from MUI's `sx`, which ends up in a style sheet and not in the inline style,
    // so it has to be read from the computed style.
    expect(getComputedStyle(screen.getByRole('button')).fontSize).toBe(size);
  });

  it('a hovered row takes the fill at 60 % and an elevation, easing over 150 ms, and drops them when left', () => {
    card(rows(2));
    const [first, second] = screen.getAllByTestId('configurable-list-item');
    const resting = first.style.background;
    expect(resting).toBe('rgba(53, 53, 53, 1)');
    expect(first.style.boxShadow).toBe('none');
    expect(first.style.transition).toBe('background-color 150ms ease-out, box-shadow 150ms ease-out');
    fireEvent.pointerEnter(first);
    expect(first.style.background).toBe('rgba(53, 53, 53, 0.6)');
    // The exact shadow text belongs to the MUI theme, so the test asks only that there is one.
    expect(first.style.boxShadow).not.toBe('none');
    expect(second.style.background).toBe(resting);
    fireEvent.pointerLeave(first);
    expect(first.style.background).toBe(resting);
    expect(first.style.boxShadow).toBe('none');
  });

  it('keeps the first row 2 from the top and the others 1', () => {
    card(rows(2));
    const margins = screen.getAllByTestId('configurable-list-item').map((r) => {
      const s = getComputedStyle(r);
      return [s.marginTop, s.marginRight, s.marginBottom, s.marginLeft].join(' ');
    });
    expect(margins).toEqual(['2px 2px 1px 2px', '1px 2px 1px 2px']);
  });
});
