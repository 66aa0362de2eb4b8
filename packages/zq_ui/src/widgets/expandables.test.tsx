/** On fake time: sections opening and closing, the titled row's order of work, and the panel list's callbacks and gaps. */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { GlobalKey } from '../toolkit/navigator/global_key.ts';
import { CustomExpansionPanelList, type CustomExpansionPanelRadio } from './custom_expansion_panel_list.tsx';
import { ExpandableAnyRow } from './expandable_any_row.tsx';
import { OrlinExpandChild, type OrlinExpandChildState } from './orlin_expand_child.tsx';

// Installed before a test renders, so the animations it starts run on the fake clock and move only
// when the test advances it.
beforeEach(() => {
  vi.useFakeTimers();
});
// The tree is unmounted while the fake clock is still installed, so whatever a component cancels
// on unmount goes to the clock that scheduled it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * `act` flushes the React updates the timers cause, so the DOM is current when the next assertion
 * reads it.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const content = () => screen.getByTestId('expand-content');
/**
 * A missing attribute gives NaN, which fails every comparison here instead of passing as a closed
 * section's 0.
 */
const factor = () => Number(content().dataset.expandFactor);
const turn = (id: string) => screen.getByTestId(id).style.transform;

/**
 * The default spy is made anew on each call, so call counts never carry over from one test to the
 * next.
 */
function section(initiallyExpanded: boolean, onToggle = vi.fn()) {
  const key = new GlobalKey<OrlinExpandChildState>();
  render(
    <OrlinExpandChild stateKey={key} initiallyExpanded={initiallyExpanded} onToggle={onToggle}>
      <p>inside</p>
    </OrlinExpandChild>,
  );
  return { key, onToggle, tap: () => fireEvent.click(screen.getByTestId('expand-indicator')) };
}

describe('OrlinExpandChild', () => {
  // The controller's 0 stands for the state the section started in, not for closed: here it ends
  // at 0 with a factor of 1, fully open.
  it('starting open and tapped twice ends open, the controller back at 0, the callback run twice', () => {
    const s = section(true);
    s.tap();
    advance(400);
    expect(s.key.currentState!.isExpanded).toBe(false);
    expect(factor()).toBe(0);
    s.tap();
    advance(400);
    expect(s.key.currentState!.isExpanded).toBe(true);
    expect(s.key.currentState!.controller.value).toBe(0);
    expect(factor()).toBe(1);
    // With the opaque stop at 100% the mask reaches the lower edge, so an open section keeps no
    // fade.
    expect(content().style.maskImage).toContain('#000 100%');
    expect(s.onToggle).toHaveBeenCalledTimes(2);
  });

  it('starting closed shows nothing, then grows to full height in 300 ms with the arrow turned half a turn', () => {
    const s = section(false);
    expect(factor()).toBe(0);
    expect(content().style.visibility).toBe('hidden');
    expect(content().style.maskImage).toContain('#000 0%');
    expect(turn('expand-indicator-icon')).toBe('rotate(0turn)');
    s.tap();
    // Half of the 300 ms run; the 170 ms below bring the total to 320, leaving room for a last
    // frame that falls just after 300.
    advance(150);
    // Mid-way: partly open and fading towards its lower edge.
    expect(factor()).toBeGreaterThan(0);
    expect(factor()).toBeLessThan(1);
    advance(170);
    expect(factor()).toBe(1);
    expect(content().style.gridTemplateRows).toBe('minmax(0, 1fr)');
    expect(content().style.visibility).toBe('');
    expect(turn('expand-indicator-icon')).toBe('rotate(0.5turn)');
  });

  it('toggle from outside runs no callback; a tap does', async () => {
    const s = section(false);
    let done = false;
    // `isExpanded` flips as soon as `toggle` is called, while its promise settles later, so `done`
    // is checked only after time has moved.
    act(() => void s.key.currentState!.toggle().then(() => (done = true)));
    expect(s.key.currentState!.isExpanded).toBe(true);
    expect(s.onToggle).not.toHaveBeenCalled();
    // The async advance also lets promise callbacks run, without which `done` could still be false
    // once the animation is over.
    await act(async () => void (await vi.advanceTimersByTimeAsync(320)));
    expect(done).toBe(true);
    s.tap();
    expect(s.onToggle).toHaveBeenCalledTimes(1);
    expect(s.key.currentState!.isExpanded).toBe(false);
  });
});

describe('ExpandableAnyRow', () => {
  it('a header tap turns the arrow, then runs the callback, then closes the section', () => {
    const seen: string[] = [];
    const onTap = vi.fn(() => {
      // Records what the DOM shows while the callback runs. The arrow's animation has been started
      // by then, but no frame has passed, so it still reads 0turn and the section is still open.
      seen.push(`callback, arrow ${turn('expandable-row-arrow')}, open ${factor()}`);
    });
    render(
      <ExpandableAnyRow title="Details" onTap={onTap}>
        <p>row body</p>
      </ExpandableAnyRow>,
    );
    expect(factor()).toBe(1);
    fireEvent.click(screen.getByTestId('expandable-row-header'));
    // One frame is enough to move the arrow off 0; the row starts open, so its turn goes from 0 to
    // 0.5 on closing.
    advance(16);
    expect(turn('expandable-row-arrow')).not.toBe('rotate(0turn)');
    advance(320);
    expect(seen).toEqual(['callback, arrow rotate(0turn), open 1']);
    expect(turn('expandable-row-arrow')).toBe('rotate(0.5turn)');
    expect(factor()).toBe(0);
    // A second tap turns the arrow back and opens the section.
    fireEvent.click(screen.getByTestId('expandable-row-header'));
    advance(320);
    expect(turn('expandable-row-arrow')).toBe('rotate(0turn)');
    expect(factor()).toBe(1);
  });
});

/**
 * The header text carries the open state, so a test can read it by text; panels given the same
 * `value` form one group.
 */
function panel(value: string, label: string, canTapOnHeader = true): CustomExpansionPanelRadio {
  return {
    value,
    canTapOnHeader,
    headerBuilder: (open) => <span>{`${label} ${open ? 'open' : 'closed'}`}</span>,
    body: <p>{`${label} body`}</p>,
  };
}

function List({ panels, onExpand }: { panels: CustomExpansionPanelRadio[]; onExpand: (i: number, open: boolean) => void }): ReactNode {
  return <CustomExpansionPanelList panels={panels} expansionCallback={onExpand} dividerColor="red" />;
}

/** The list's pieces from the top: P for a panel (o when open), G for a gap. */
function layout(): string {
  return [...screen.getByTestId('panel-list').children]
    .map((el) => (el.getAttribute('data-testid') === 'panel-gap' ? 'G' : el.querySelector('[data-open="true"]') ? 'o' : 'P'))
    .join('');
}

describe('CustomExpansionPanelList', () => {
  // The anchored pattern matches a header but not its body text, and `getByText` throws on several
  // matches, so labels within a list must differ.
  const press = (label: string) => fireEvent.click(screen.getByText(new RegExp(`^${label} (open|closed)$`)));

  it('opening a closed panel closes the open one first; pressing the open one closes it with one call', () => {
    const calls: [number, boolean][] = [];
    render(<List panels={[panel('a', 'A'), panel('b', 'B'), panel('c', 'C')]} onExpand={(i, o) => calls.push([i, o])} />);
    press('A');
    expect(calls).toEqual([[0, true]]);
    press('C');
    // The close of panel 0 is reported before the opening of panel 2; the numbers are positions in
    // the list, not panel values.
    expect(calls).toEqual([
      [0, true],
      [0, false],
      [2, true],
    ]);
    expect(screen.getByText('C open')).toBeTruthy();
    expect(screen.getByText('A closed')).toBeTruthy();
    // Emptied in place, because the callback keeps pushing to this same array.
    calls.length = 0;
    press('C');
    expect(calls).toEqual([[2, false]]);
    advance(250);
    expect(screen.queryByText('C body')).toBeNull();
  });

  it('panels of one value open and close together', () => {
    const calls: [number, boolean][] = [];
    render(<List panels={[panel('x', 'A'), panel('y', 'B'), panel('x', 'C')]} onExpand={(i, o) => calls.push([i, o])} />);
    press('A');
    expect(screen.getByText('C open')).toBeTruthy();
    press('B');
    // Opening A reports index 0 alone although C opens with it, whereas closing the pair reports
    // both 0 and 2, in list order, before B's opening.
    expect(calls).toEqual([
      [0, true],
      [0, false],
      [2, false],
      [1, true],
    ]);
    expect(screen.getByText('A closed')).toBeTruthy();
    expect(screen.getByText('C closed')).toBeTruthy();
  });

  // A gap marks a border that touches an open panel: with A open, only the A–B border has one, and
  // B–C, both closed, stays joined.
  it.each([
    ['the first', 'A', 'oGPP'],
    ['a middle', 'B', 'PGoGP'],
    ['the last', 'C', 'PPGo'],
  ])('opening %s panel puts gaps only beside closed neighbours and not after the last', (_, label, expected) => {
    render(<List panels={[panel('a', 'A'), panel('b', 'B'), panel('c', 'C')]} onExpand={() => {}} />);
    expect(layout()).toBe('PPP');
    press(label);
    expect(layout()).toBe(expected);
  });

  it('two adjacent open panels share one gap between them', () => {
    render(<List panels={[panel('a', 'A'), panel('x', 'B'), panel('x', 'C'), panel('d', 'D')]} onExpand={() => {}} />);
    press('B');
    // B and C share the value x, so one press opens both; the three borders each touch an open
    // panel and get one gap, B–C included.
    expect(layout()).toBe('PGoGoGP');
  });

  it('a panel without tap-on-header cannot be opened; the open panel survives new props', () => {
    const onExpand = vi.fn();
    const { rerender } = render(<List panels={[panel('a', 'A', false), panel('b', 'B')]} onExpand={onExpand} />);
    press('A');
    expect(onExpand).not.toHaveBeenCalled();
    expect(screen.getByText('A closed')).toBeTruthy();
    press('B');
    advance(250);
    expect(screen.getByText('B body')).toBeTruthy();
    // Every panel object and label is new and a third panel is added, yet b stays open without
    // another press.
    rerender(<List panels={[panel('a', 'A2', false), panel('b', 'B2'), panel('c', 'C2')]} onExpand={onExpand} />);
    expect(screen.getByText('B2 open')).toBeTruthy();
  });
});
