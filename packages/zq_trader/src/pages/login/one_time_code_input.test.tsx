/**
 * The six-box code input: what each edit leaves in the boxes, where the caret goes, and when the
 * whole code is handed over.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { OneTimeCodeInput } from './one_time_code_input.tsx';

afterEach(cleanup);

/**
 * A value of 'Backspace' is sent as a key press; any other string is the whole new text of the
 * box, so '' stands for clearing it.
 */
type Edit = readonly [box: number, value: string] | readonly [box: number, key: 'Backspace'];

function mount(): { completed: string[] } {
  const completed: string[] = [];
  render(<OneTimeCodeInput length={6} label="code" onCompleted={(c) => completed.push(c)} />);
  return { completed };
}

/**
 * Queried afresh on each call, so a check after an edit reads the elements as they are then.
 */
const boxes = () => screen.getAllByRole('textbox') as HTMLInputElement[];

/**
 * Each edit has its own `act`, because the component computes the next digits from those of its
 * last render; edits batched together would start from stale boxes.
 */
function apply(edits: readonly Edit[]): void {
  for (const [box, value] of edits) {
    act(() => {
      if (value === 'Backspace') fireEvent.keyDown(boxes()[box], { key: 'Backspace' });
      else fireEvent.change(boxes()[box], { target: { value } });
    });
  }
}

describe('OneTimeCodeInput', () => {
  // Columns: name, edits, boxes shown, focused box or null for none, codes handed over. In the
  // replacing row box 0 holds '4' and receives '47', of which only '7' stays.
  it.each<[string, readonly Edit[], string, number | null, readonly string[]]>([
    ['a digit moves the caret on', [[0, '4']], '4', 1, []],
    ['a letter is ignored', [[0, 'x']], '', null, []],
    [
      'backspace on an empty box clears the one before and steps back',
      [
        [0, '4'],
        [1, '2'],
        [2, 'Backspace'],
      ],
      '4',
      1,
      [],
    ],
    [
      'a typed digit replaces the one its box held',
      [
        [0, '4'],
        [0, '47'],
      ],
      '7',
      1,
      [],
    ],
    ['a code pasted into the third box fills from there, the caret back at the first empty box', [[2, '1234']], '__1234', 0, []],
    ['six digits one by one complete the code', [...'135790'].map((d, i) => [i, d] as const), '135790', null, ['135790']],
    ['an autofill into the first box completes the code', [[0, '246810']], '246810', null, ['246810']],
    [
      'an edit that refills a full set completes again',
      [
        [0, '111111'],
        [3, ''],
        [3, '9'],
      ],
      '111911',
      null,
      ['111111', '111911'],
    ],
  ])('%s', (_name, edits, shown, focusedBox, handedOver) => {
    const { completed } = mount();
    apply(edits);
    // Empty boxes read as '_' and trailing ones are cut, so '1234' entered at box 2 shows as
    // '__1234' and a lone first digit as '4'.
    expect(
      boxes()
        .map((b) => b.value || '_')
        .join('')
        .replace(/_+$/, ''),
    ).toBe(shown);
    // Null demands that no box has the focus: either none ever got it, as with the ignored letter,
    // or completing the code blurred it.
    expect(focusedBox === null ? boxes().includes(document.activeElement as HTMLInputElement) : document.activeElement).toBe(
      focusedBox === null ? false : boxes()[focusedBox],
    );
    expect(completed).toEqual(handedOver);
  });

  it('gives the first box the one-time-code hint and a numeric keyboard on every box', () => {
    mount();
    expect(boxes().map((b) => b.autocomplete)).toEqual(['one-time-code', 'off', 'off', 'off', 'off', 'off']);
    expect(boxes().every((b) => b.inputMode === 'numeric')).toBe(true);
  });
});
