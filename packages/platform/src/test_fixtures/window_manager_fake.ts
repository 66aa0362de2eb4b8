/**
 * `FakeWindowManager`: a desktop window in memory for tests. It keeps the maximised state,
 * notes every call in order, tells its listeners of each change as a real window manager does, and
 * lets a test change the window from outside (a double click on the title, a system key).
 */
import type { WindowListener, WindowManager } from '../window_manager.ts';

export type WindowCall = 'minimize' | 'maximize' | 'unmaximize' | 'close' | 'isMaximized' | 'startDragging';

export class FakeWindowManager implements WindowManager {
  maximized: boolean;
  readonly calls: WindowCall[] = [];
  private readonly listeners = new Set<WindowListener>();

  constructor({ maximized = false }: { maximized?: boolean } = {}) {
    this.maximized = maximized;
  }

  /** How many listeners are registered now. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  /** How often a call was made. */
  count(call: WindowCall): number {
    return this.calls.filter((c) => c === call).length;
  }

  async minimize(): Promise<void> {
    this.calls.push('minimize');
  }

  async maximize(): Promise<void> {
    this.calls.push('maximize');
    this.setMaximized(true);
  }

  async unmaximize(): Promise<void> {
    this.calls.push('unmaximize');
    this.setMaximized(false);
  }

  async close(): Promise<void> {
    this.calls.push('close');
  }

  async isMaximized(): Promise<boolean> {
    this.calls.push('isMaximized');
    return this.maximized;
  }

  async startDragging(): Promise<void> {
    this.calls.push('startDragging');
  }

  addListener(listener: WindowListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: WindowListener): void {
    this.listeners.delete(listener);
  }

  /** The window changes outside the app's buttons; the listeners hear it. */
  setMaximized(maximized: boolean): void {
    this.maximized = maximized;
    for (const listener of [...this.listeners]) {
      if (maximized) listener.onWindowMaximize?.();
      else listener.onWindowUnmaximize?.();
    }
  }
}
