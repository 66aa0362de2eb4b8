/**
 * The desktop window on the window-manager fake: the title, the caption buttons following the
 * window's maximised state (by tap, by events from outside, not after removal), the operations
 * they ask for, the sidebar and status strip, and the framed page surviving the window's rebuilds.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setWindowManager } from '@zq/platform';
import { FakeWindowManager, type WindowCall } from '@zq/platform/testing';
import { appTheme } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DesktopMainWindow } from './desktop_main_window.tsx';
import { WindowTitleBar } from './window_title_bar.tsx';

// The window frames the tab layout, which has tests of its own; a page with state stands in for it here.
vi.mock('./mobile_main_view.tsx', async () => {
  const { useState } = await import('react');
  function MobileMainView() {
    const [count, setCount] = useState(0);
    return (
      <button type="button" data-testid="tab-layout" onClick={() => setCount(count + 1)}>
        {count}
      </button>
    );
  }
  return { MobileMainView };
});

let fake: FakeWindowManager;
let restore: () => void;

afterEach(() => {
  cleanup();
  restore();
});

function install(window = new FakeWindowManager()): void {
  fake = window;
  restore = setWindowManager(fake);
}

function themed(child: ReactNode, mode: 'dark' | 'light' = 'dark'): ReactNode {
  return (
    <ThemeProvider theme={appTheme()} defaultMode={mode}>
      {child}
    </ThemeProvider>
  );
}

const button = (name: string) => screen.queryByRole('button', { name });
/** Which of maximise and restore is shown. */
const middleButton = () => (button('restore') ? 'restore' : button('maximize') ? 'maximize' : 'none');

describe('the caption buttons', () => {
  it.each([
    ['a window that is not maximised', false, 'maximize', 'restore', ['isMaximized', 'maximize', 'isMaximized']],
    ['a maximised window', true, 'restore', 'maximize', ['isMaximized', 'unmaximize', 'isMaximized']],
  ] as const)('on %s flip from the answer to the other button by a tap, asking again', async (_name, maximized, first, second, calls) => {
    install(new FakeWindowManager({ maximized }));
    render(themed(<WindowTitleBar title="ZQTrader" />));
    await waitFor(() => expect(middleButton()).toBe(first));

    await act(async () => fireEvent.click(button(first)!));

    await waitFor(() => expect(middleButton()).toBe(second));
    expect(fake.calls).toEqual(calls);
  });

  it('follow maximise and unmaximise events from outside without a tap', async () => {
    install();
    render(themed(<WindowTitleBar title="ZQTrader" />));
    await waitFor(() => expect(fake.count('isMaximized')).toBe(1));
    act(() => fake.setMaximized(true));
    expect(middleButton()).toBe('restore');
    act(() => fake.setMaximized(false));
    expect(middleButton()).toBe('maximize');
    expect(fake.calls).toEqual(['isMaximized']);
  });

  it('unregister on removal, so a later event reaches nothing', async () => {
    install();
    const view = render(themed(<WindowTitleBar title="ZQTrader" />));
    await waitFor(() => expect(fake.count('isMaximized')).toBe(1));
    expect(fake.listenerCount).toBe(1);
    view.unmount();
    expect(fake.listenerCount).toBe(0);
    expect(() => fake.setMaximized(true)).not.toThrow();
  });

  it.each<[string, () => void, WindowCall]>([
    ['minimise', () => fireEvent.click(button('minimize')!), 'minimize'],
    ['close', () => fireEvent.click(button('close')!), 'close'],
    ['a press on the title area', () => fireEvent.pointerDown(screen.getByTestId('window-drag-area'), { button: 0 }), 'startDragging'],
  ])('%s asks the window manager', async (_name, act_, call) => {
    install();
    render(themed(<WindowTitleBar title="ZQTrader" />));
    await waitFor(() => expect(fake.count('isMaximized')).toBe(1));
    act(act_);
    expect(fake.calls.slice(1)).toEqual([call]);
  });

  it('a press with another mouse button does not move the window', async () => {
    install();
    render(themed(<WindowTitleBar title="ZQTrader" />));
    act(() => fireEvent.pointerDown(screen.getByTestId('window-drag-area'), { button: 2 }));
    expect(fake.count('startDragging')).toBe(0);
  });

  it.each(['dark', 'light'] as const)('are drawn for the %s theme', async (mode) => {
    install();
    render(themed(<WindowTitleBar title="ZQTrader" />, mode));
    const buttons = screen.getByTestId('window-buttons');
    expect(buttons.dataset.brightness).toBe(mode);
    expect(buttons.style.color).toBe(mode === 'dark' ? '#ffffff' : '#000000');
  });
});

describe('DesktopMainWindow', () => {
  beforeEach(() => install());

  it('is titled "ZQTraderX - App", with a sidebar 60 wide whose one entry is selected in blue, and the status strip', async () => {
    render(themed(<DesktopMainWindow />));
    expect(screen.getByText('ZQTraderX - App')).toBeDefined();
    const sidebar = screen.getByTestId('navigation-sidebar');
    expect(sidebar.style.width).toBe('60px');
    const entries = screen.getAllByRole('button', { name: 'App' });
    expect(entries).toHaveLength(1);
    expect(entries[0].getAttribute('aria-current')).toBe('page');
    expect(screen.getByText('App', { selector: 'span' }).style.color).toBe('#2196f3');
    expect(screen.getByRole('img', { name: 'logo' }).getAttribute('src')).toBe('/assets/image/logo.png');
    expect(screen.getByTestId('status-bar').textContent).toBe('Status Bar');
    await waitFor(() => expect(fake.count('isMaximized')).toBe(1));
  });

  it('keeps its page mounted while the window rebuilds', async () => {
    const view = render(themed(<DesktopMainWindow />));
    const page = () => screen.getByTestId('right-side-page').firstElementChild;
    const first = page();
    expect(first).not.toBeNull();

    act(() => fireEvent.click(screen.getByTestId('tab-layout')));
    act(() => fireEvent.click(screen.getByRole('button', { name: 'App' })));
    view.rerender(themed(<DesktopMainWindow />, 'light'));
    view.rerender(themed(<DesktopMainWindow />));

    expect(page()).toBe(first);
    expect(screen.getByTestId('tab-layout').textContent).toBe('1');
    // The buttons were not made again either: they asked the window manager once.
    await waitFor(() => expect(fake.count('isMaximized')).toBe(1));
  });
});
