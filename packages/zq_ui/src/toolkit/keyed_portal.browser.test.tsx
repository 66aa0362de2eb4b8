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

const mounts = vi.fn();

function Field({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  useEffect(() => mounts(), []);
  return (
    <div>
      <input aria-label="price" />
      <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>
    </div>
  );
}

const key = new GlobalKey<unknown>('ticket');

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
    await userEvent.click(screen.getByRole('button', { name: 'side 0' }));
    const input = screen.getByRole('textbox', { name: 'price' });
    await userEvent.type(input, '101.5');
    expect(document.activeElement).toBe(input);

    for (const layout of ['body', 'side', 'body'] as const) {
      act(() => rerender(<Layouts layout={layout} />));
      expect(screen.getByTestId(layout).contains(input)).toBe(true);
      expect(screen.getByRole('button', { name: `${layout} 1` })).toBeTruthy();
      expect((screen.getByRole('textbox', { name: 'price' }) as HTMLInputElement).value).toBe('101.5');
      expect(document.activeElement).toBe(input);
    }
    expect(mounts).toHaveBeenCalledTimes(1);
  });

  it('does not take the focus back after the user left the field', async () => {
    const { rerender } = render(<Layouts layout="side" />);
    await userEvent.click(screen.getByRole('textbox', { name: 'price' }));
    act(() => (document.activeElement as HTMLElement).blur());
    await Promise.resolve();
    act(() => rerender(<Layouts layout="body" />));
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

  it('refuses one key in two places at once', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Layouts layout="both" />)).toThrow('ticket is shown in two places at once');
    errors.mockRestore();
  });
});
