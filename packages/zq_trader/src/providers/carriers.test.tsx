/** The inherited carriers re-render their dependants only when the carried value changes. */
import { act, cleanup, render } from '@testing-library/react';
import { AppFlavors } from '@zq/zq_app_system';
import { memo, type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { FlavorData } from './flavor_data.tsx';
import { IsMainData } from './is_main_data.tsx';

afterEach(() => {
  cleanup();
});

/**
 * One row of the table below: two different values to carry, how to place the carrier over a
 * child, and how to read it back.
 */
interface Carrier<T> {
  name: string;
  first: T;
  second: T;
  wrap(value: T, child: ReactNode): ReactNode;
  /** The hook that reads the carrier, giving the carried value. */
  read(): unknown;
}

const carriers: Carrier<unknown>[] = [
  {
    name: 'IsMainData',
    first: true,
    second: false,
    wrap: (value, child) => <IsMainData isMain={value as boolean}>{child}</IsMainData>,
    read: () => IsMainData.of(),
  },
  {
    name: 'FlavorData',
    first: AppFlavors.production,
    second: AppFlavors.corvane,
    wrap: (value, child) => <FlavorData flavor={value as AppFlavors}>{child}</FlavorData>,
    // The hook builds a new object on every call, so the edition is taken out of it to be compared
    // with the plain values in the row.
    read: () => FlavorData.of()?.flavor,
  },
];

describe.each(carriers)('$name', (carrier) => {
  function mount() {
    const seen: unknown[] = [];
    let renders = 0;
    // Memoised: only the carrier can make it render again.
    const Dependant = memo(function Dependant(): ReactNode {
      renders += 1;
      seen.push(carrier.read());
      return null;
    });
    // Both are assigned while Host renders, so they can be called only after the render below.
    let setValue!: (value: unknown) => void;
    let bump!: () => void;
    function Host(): ReactNode {
      const [value, set] = useState(carrier.first);
      const [, setTick] = useState(0);
      setValue = set;
      // Nothing reads this counter; raising it just makes Host render again and rebuild the
      // carrier around an unchanged value.
      bump = () => setTick((n) => n + 1);
      return carrier.wrap(value, <Dependant />);
    }
    render(<Host />);
    // The count is handed out as a function, because a plain number would stay at what it was on
    // mounting.
    return { seen, renders: () => renders, setValue, bump };
  }

  it('re-renders a dependant when the value changes and not when the carrier is rebuilt with the same one', () => {
    const m = mount();
    expect(m.renders()).toBe(1);
    act(() => m.bump());
    act(() => m.setValue(carrier.first));
    expect(m.renders()).toBe(1);
    act(() => m.setValue(carrier.second));
    expect(m.renders()).toBe(2);
    // Three updates give two entries: the rebuild and the repeated value add none.
    expect(m.seen).toEqual([carrier.first, carrier.second]);
  });

  it('gives none to a view without the carrier above it', () => {
    // Starts as a text that no carrier gives, so undefined at the end proves that Reader ran and
    // found nothing.
    let value: unknown = 'unread';
    function Reader(): ReactNode {
      value = carrier.read();
      return null;
    }
    render(<Reader />);
    expect(value).toBeUndefined();
  });
});
