/**
 * In Chromium: a keyed view moved between places keeps its state, its typed text and its focus,
 * mounting once; it renders in place without a host; two places holding one key is an error.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { KeyedPortal, KeyedPortalHost } from './keyed_portal.tsx';
import { GlobalKey } from './navigator/global_key.ts';

afterEach(cleanup);

/**
 * Shared by the whole file, so a test that counts mounts clears it first.
 */
const mounts = vi.fn();

/**
 * Holds three kinds of state a move could lose: the count in React state, the typed text, which
 * lives in the uncontrolled input's DOM element alone, and the focus. The button's name shows both
 * the label given by the current place and the count.
 */
function Field({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  // With no dependencies the effect runs once per mount, so a view that was rebuilt instead of
  // moved would raise the count.
  useEffect(() => mounts(), []);
  return (
    <div>
      <input aria-label="price" />
      <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>
    </div>
  );
}

/**
 * Made once at module level: a key created during render would be a different key on each build.
 * Its label is what the error message names.
 */
const key = new GlobalKey<unknown>('ticket');

/**
 * Offers two places for the same key: `side` and `body` fill one of them, `both` fills the two at
 * once, which is the refused case.
 */
function Layouts({ layout }: { layout: 'side' | 'body' | 'both' }) {
  return (
    <KeyedPortalHost>
      <div data-testid="body">
        {layout !== 'side' && (
          <KeyedPortal portalKey={key}>
            <Field label="body" />
          </KeyedPortal>
        )}
      </div>
      <div data-testid="side">
        <span>side column</span>
        {layout !== 'body' && (
          <KeyedPortal portalKey={key}>
            <Field label="side" />
          </KeyedPortal>
        )}
      </div>
    </KeyedPortalHost>
  );
}

describe('KeyedPortal', () => {
  it('moves the one view between places with its state, text and focus', async () => {
    mounts.mockClear();
    const { rerender } = render(<Layouts layout="side" />);
    // Raises the count to 1, so a later button named 1 shows kept state and a 0 would show a fresh
    // view.
    await userEvent.click(screen.getByRole('button', { name: 'side 0' }));
    const input = screen.getByRole('textbox', { name: 'price' });
    await userEvent.type(input, '101.5');
    expect(document.activeElement).toBe(input);

    // Starting from `side`, this goes to the body, back, and to the body again, so both directions
    // and a repeated move are covered.
    for (const layout of ['body', 'side', 'body'] as const) {
      act(() => rerender(<Layouts layout={layout} />));
      // `input` is the element found before the first move, so this asks for the same DOM node in
      // the new place and not merely one like it.
      expect(screen.getByTestId(layout).contains(input)).toBe(true);
      // The label follows the new place while the count stays 1: the place supplies the children,
      // and the key keeps their state.
      expect(screen.getByRole('button', { name: `${layout} 1` })).toBeTruthy();
      expect((screen.getByRole('textbox', { name: 'price' }) as HTMLInputElement).value).toBe('101.5');
      expect(document.activeElement).toBe(input);
    }
    expect(mounts).toHaveBeenCalledTimes(1);
  });

  it('does not take the focus back after the user left the field', async () => {
    const { rerender } = render(<Layouts layout="side" />);
    await userEvent.click(screen.getByRole('textbox', { name: 'price' }));
    // The field had the focus and gave it up before the move, so a portal that remembered the old
    // focus and restored it would fail below.
    act(() => (document.activeElement as HTMLElement).blur());
    await Promise.resolve();
    act(() => rerender(<Layouts layout="body" />));
    // `document.activeElement` is the body when no element has the focus.
    expect(document.activeElement).toBe(document.body);
  });

  it('renders in place without a host', () => {
    render(
      <div data-testid="plain">
        <KeyedPortal portalKey={key}>
          <Field label="plain" />
        </KeyedPortal>
      </div>,
    );
    expect(screen.getByTestId('plain').contains(screen.getByRole('button', { name: 'plain 0' }))).toBe(true);
  });

  // The chart area holds a place of the ticket; the ticket's other place is the side column's.
  const chartKey = new GlobalKey<unknown>('chart');
  // Places the ticket inside the chart, itself a keyed view, or in the side column, or in both;
  // the chart can sit in either of two places. Moving the chart therefore also moves the place the
  // ticket may be in.
  function Nested({ chartAt, ticketIn }: { chartAt: 'body' | 'full' | 'none'; ticketIn: 'chart' | 'side' | 'both' }) {
    const chart = (
      <KeyedPortal portalKey={chartKey}>
        <Field label="chart" />
        {ticketIn !== 'side' && (
          <KeyedPortal portalKey={key}>
            <Field label="ticket" />
          </KeyedPortal>
        )}
      </KeyedPortal>
    );
    return (
      <KeyedPortalHost>
        <div data-testid="body">{chartAt === 'body' && chart}</div>
        <div data-testid="full">{chartAt === 'full' && chart}</div>
        <div data-testid="side">
          {ticketIn !== 'chart' && (
            <KeyedPortal portalKey={key}>
              <Field label="ticket" />
            </KeyedPortal>
          )}
        </div>
      </KeyedPortalHost>
    );
  }

  it('moves a view out of and back into another keyed view, whose content follows a build later', async () => {
    mounts.mockClear();
    const { rerender } = render(<Nested chartAt="body" ticketIn="chart" />);
    // One click on each button brings both counts to 1, so either view starting over would show as
    // a 0.
    await userEvent.click(screen.getByRole('button', { name: 'ticket 0' }));
    await userEvent.click(screen.getByRole('button', { name: 'chart 0' }));
    // Each step holds the layout, then the test id of the place expected to contain the ticket,
    // then that of the chart. With `ticketIn: 'chart'` the two ids are equal, because the ticket
    // sits inside the chart.
    const steps: [Parameters<typeof Nested>[0], string, string][] = [
      // A tablet turning: the ticket leaves the chart area for the side column, and comes back.
      [{ chartAt: 'body', ticketIn: 'side' }, 'side', 'body'],
      [{ chartAt: 'body', ticketIn: 'chart' }, 'body', 'body'],
      // Full screen: the chart area moves and the ticket goes to the column in the same build.
      [{ chartAt: 'full', ticketIn: 'side' }, 'side', 'full'],
      [{ chartAt: 'body', ticketIn: 'chart' }, 'body', 'body'],
    ];
    for (const [layout, ticketAt, chartAt] of steps) {
      act(() => rerender(<Nested {...layout} />));
      // Lets pending promise callbacks and the renders they cause finish before the places are
      // checked, since the chart's content may follow the layout a build later.
      await act(async () => await Promise.resolve());
      expect(screen.getByTestId(ticketAt).contains(screen.getByRole('button', { name: 'ticket 1' }))).toBe(true);
      expect(screen.getByTestId(chartAt).contains(screen.getByRole('button', { name: 'chart 1' }))).toBe(true);
    }
    // One mount for the chart's field and one for the ticket's, over the first render and four
    // further layouts.
    expect(mounts).toHaveBeenCalledTimes(2);
  });

  it('refuses a view shown in another keyed view and elsewhere once both stay', () => {
    // React logs errors thrown while rendering; the spy keeps the expected one out of the test
    // output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { rerender } = render(<Nested chartAt="body" ticketIn="chart" />);
    // The first layout is valid; `both` then adds the side column's place while the chart keeps
    // its own, so neither gives way and the error comes out through `act`.
    expect(() => act(() => rerender(<Nested chartAt="body" ticketIn="both" />))).toThrow('ticket is shown in two places at once');
    errors.mockRestore();
  });

  it('keeps two keys of one label apart, as a view state made again makes new keys', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Equal labels on two separate objects: what tells the views apart must be the key itself, not
    // its text.
    const [first, second] = [new GlobalKey<unknown>('ticket'), new GlobalKey<unknown>('ticket')];
    // `swap` exchanges the two keys within one build, so each place takes a key the other place
    // held until then.
    const Two = ({ swap }: { swap: boolean }) => (
      <KeyedPortalHost>
        <div data-testid="one">
          <KeyedPortal portalKey={swap ? second : first}>
            <Field label={swap ? 'second' : 'first'} />
          </KeyedPortal>
        </div>
        <div data-testid="two">
          <KeyedPortal portalKey={swap ? first : second}>
            <Field label={swap ? 'first' : 'second'} />
          </KeyedPortal>
        </div>
      </KeyedPortalHost>
    );
    const { rerender } = render(<Two swap={false} />);
    await act(async () => await Promise.resolve());
    // Only the first view is clicked, so the counts 1 and 0 show which state ended up where.
    await userEvent.click(screen.getByRole('button', { name: 'first 0' }));
    act(() => rerender(<Two swap />));
    await act(async () => await Promise.resolve());
    // An input adds nothing to `textContent`, so the text is the button's name alone.
    expect(screen.getByTestId('two').textContent).toBe('first 1');
    expect(screen.getByTestId('one').textContent).toBe('second 0');
    // Here the spy is a check and not just a silencer: exchanging the keys must not log an error
    // on the way, even if the end result is right.
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('refuses one key in two places at once', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Both places are there from the first render, so the error comes from `render` itself,
    // without a later update.
    expect(() => render(<Layouts layout="both" />)).toThrow('ticket is shown in two places at once');
    errors.mockRestore();
  });
});
