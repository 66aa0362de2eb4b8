/** A value notifier tells its listeners of real changes only, and re-renders the views that read it. */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { useValueListenable, ValueNotifier } from './value_notifier.ts';

afterEach(() => {
  cleanup();
});

describe('ValueNotifier', () => {
  it('tells each listener once per change, nobody for the same value, and no removed listener', () => {
    const flag = new ValueNotifier(true);
    const seen: string[] = [];
    const removeA = flag.addListener(() => seen.push(`a:${flag.value}`));
    flag.addListener(() => seen.push(`b:${flag.value}`));
    flag.value = true;
    flag.value = false;
    removeA();
    flag.value = true;
    // Listeners read the notifier inside the call, so "a:false" also proves that the value is
    // stored before anyone is told. Setting true over true leaves no entry, and after `removeA`
    // only b hears the last change.
    expect(seen).toEqual(['a:false', 'b:false', 'b:true']);
  });

  it('once released tells nobody, neither its listeners nor later ones, and still takes values', () => {
    const count = new ValueNotifier(0);
    const seen: number[] = [];
    const remove = count.addListener(() => seen.push(count.value));
    count.value = 1;
    count.dispose();
    // Pushes negated values, so a call after the release would show up as -2 in `seen`.
    count.addListener(() => seen.push(-count.value));
    count.value = 2;
    // Removing a listener that the release has already dropped must do nothing, as views may
    // unsubscribe after their owner is gone.
    remove();
    expect([seen, count.value, count.isDisposed]).toEqual([[1], 2, true]);
  });

  it('re-renders a reading view on each change', () => {
    const count = new ValueNotifier(1);
    let renders = 0;
    function Reader() {
      renders++;
      return <p>{useValueListenable(count)}</p>;
    }
    render(<Reader />);
    act(() => {
      // Equal to the value held, so no listener runs and the count stays at the first render.
      count.value = 1;
    });
    expect(renders).toBe(1);
    act(() => {
      count.value = 2;
    });
    expect(screen.getByText('2')).toBeDefined();
    expect(renders).toBe(2);
  });
});
