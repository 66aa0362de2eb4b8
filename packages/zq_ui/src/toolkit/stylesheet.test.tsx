/** View stylesheets: one element per name whatever the views that ask for it, and each name its own. */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { useStylesheet } from './stylesheet.ts';

/**
 * Mounts the hook for one name and sheet, so rendering it twice in a tree stands for two views
 * asking for the same stylesheet.
 */
function Styled({ name, sheet }: { name: string; sheet: string }) {
  useStylesheet(name, sheet);
  return <span className="styled">x</span>;
}

/**
 * Gives the text of each matching style element in the head, so a duplicate insertion would show
 * up as a second array entry.
 */
const sheets = (name: string) => [...document.head.querySelectorAll(`style[data-zq-sheet="${name}"]`)].map((s) => s.textContent);

afterEach(() => cleanup());

describe('useStylesheet', () => {
  it('inserts a named sheet once for every view that uses it, and keeps it after they unmount', () => {
    const first = render(
      <>
        <Styled name="test-a" sheet=".styled{color:red;}" />
        <Styled name="test-a" sheet=".styled{color:red;}" />
      </>,
    );
    expect(sheets('test-a')).toEqual(['.styled{color:red;}']);
    first.unmount();
    // The hook remembers inserted names per document, outside React, so this new mount finds the
    // name taken and adds nothing.
    render(<Styled name="test-a" sheet=".styled{color:red;}" />);
    expect(sheets('test-a')).toEqual(['.styled{color:red;}']);
  });

  it('gives another name a sheet of its own', () => {
    render(
      <>
        <Styled name="test-b" sheet=".b{}" />
        <Styled name="test-c" sheet=".c{}" />
      </>,
    );
    expect([sheets('test-b'), sheets('test-c')]).toEqual([['.b{}'], ['.c{}']]);
  });
});
