/** The browser lifecycle form over a page's visibility and `pagehide`, and the scripted double's walks. */
import { describe, expect, it } from 'vitest';

import { AppLifecycleState as S, browserAppLifecycle, ScriptedAppLifecycle } from './app_lifecycle.ts';

/** A page whose visibility the test sets; each change fires "visibilitychange". */
class FakePage extends EventTarget {
  constructor(public visibilityState: DocumentVisibilityState = 'visible') {
    super();
  }
  show(visibility: DocumentVisibilityState): void {
    this.visibilityState = visibility;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

function pageHide(persisted: boolean): Event {
  return Object.assign(new Event('pagehide'), { persisted });
}

type Step = DocumentVisibilityState | 'leave' | 'cache';

function run(start: DocumentVisibilityState, steps: readonly Step[]): { seen: S[]; state: S } {
  const page = new FakePage(start);
  const win = new EventTarget();
  const source = browserAppLifecycle(page, win);
  const seen: S[] = [];
  source.onStateChanged.listen((s) => seen.push(s));
  for (const step of steps) {
    if (step === 'leave') win.dispatchEvent(pageHide(false));
    else if (step === 'cache') win.dispatchEvent(pageHide(true));
    else page.show(step);
  }
  return { seen, state: source.state };
}

describe('the browser form', () => {
  it.each<[string, DocumentVisibilityState, Step[], S[], S]>([
    ['hidden, then visible again', 'visible', ['hidden', 'visible'], [S.inactive, S.hidden, S.paused, S.resumed], S.resumed],
    ['a repeated visibility event changes nothing', 'visible', ['visible', 'hidden', 'hidden'], [S.inactive, S.hidden, S.paused], S.paused],
    ['a page that starts hidden is paused, and resumes when shown', 'hidden', ['visible'], [S.resumed], S.resumed],
    ['pagehide without return detaches', 'visible', ['hidden', 'leave'], [S.inactive, S.hidden, S.paused, S.detached], S.detached],
    ['pagehide into the back-forward cache does not', 'visible', ['cache'], [], S.resumed],
    ['a detached page does not come back on a late visibility event', 'visible', ['leave', 'visible'], [S.detached], S.detached],
  ])('%s', (_name, start, steps, seen, state) => {
    expect(run(start, steps)).toEqual({ seen, state });
  });

  it('stays resumed without a page', () => {
    expect(browserAppLifecycle(undefined, undefined).state).toBe(S.resumed);
  });
});

describe('the scripted double', () => {
  it('walks to the background and back in the browser form’s steps', () => {
    const source = new ScriptedAppLifecycle();
    const seen: S[] = [];
    source.onStateChanged.listen((s) => seen.push(s));
    source.toBackground();
    expect(source.state).toBe(S.paused);
    source.toForeground();
    expect(seen).toEqual([S.inactive, S.hidden, S.paused, S.resumed]);
  });
});
