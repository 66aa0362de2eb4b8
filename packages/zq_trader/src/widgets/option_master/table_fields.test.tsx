/**
 * The field header strip's labels and its place in the table's scroll group, and the hexagon
 * outline of the underlying's price tag.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { ProviderContainer } from '@zq/platform';
import { ProviderScope } from '@zq/platform/provider/react';
import { setLocale } from '@zq/zq_app_system';
import { LinkedScrollGroup } from '@zq/zq_ui';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';

import { AppRoot } from '../../app_root.tsx';
import { buttonsProvider } from './buttons_provider.ts';
import { OptionField } from './option_field.ts';
import { HexagonClipper, TableFields, tableFieldLabel } from './table_fields.tsx';

/**
 * Holds the container of the running test so that afterEach can dispose it even when an assertion
 * throws. The label and hexagon cases never set it, hence the optional call there.
 */
let container: ProviderContainer | undefined;
beforeAll(() => setLocale('en-US'));
// Unmounts before disposing, so the strip drops its watches while the container is still alive.
afterEach(() => {
  cleanup();
  container?.dispose();
  container = undefined;
});

/**
 * textContent keeps the newline character, so a two-line header reads as one string such as
 * "Bid\n(B.Qty)".
 */
const cellTexts = () => screen.getAllByTestId('table-header-cell').map((c) => c.textContent);

describe('the field strip', () => {
  it('shows the 13 headers in the field order, 80 × 32 each, a second part on its own line in brackets', () => {
    container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <AppRoot>
          <TableFields controllerGroup={new LinkedScrollGroup()} reverse={() => false} />
        </AppRoot>
      </ProviderScope>,
    );
    const first = screen.getAllByTestId('table-header-cell')[0]!;
    // Reads the inline styles, not measured boxes. No cellWidth or height is passed, so 80px and
    // 32px come from the component's defaults.
    expect([cellTexts(), first.style.width, first.style.height, screen.getByTestId('table-fields').style.height]).toEqual([
      [
        'Bid\n(B.Qty)',
        'Ask\n(A.Qty)',
        'Last/EP\n(Volume)',
        'Chg\n(Chg%)',
        'High\n(Low)',
        'Prev. Close\n(Open Int.)',
        'Bid IV',
        'Ask IV',
        'Delta',
        'Gamma',
        'Theta',
        'Vega',
        'Position\n(P/L)',
      ],
      '80px',
      '32px',
      '32px',
    ]);
  });

  // The stub translator returns the key itself when the table has no entry. In the first case the
  // second key becomes "-", so only "Bid" is left. In the second the "-" is the first line, which
  // is not tested for a dash, so "-\n(%)" stays. The third offers "Δ" for "Delta", which would
  // show up if that fixed label were ever translated.
  it.each<[string, OptionField, Record<string, string>, string]>([
    ['a second part translated as "-" leaves one line', OptionField.bidPriceQty, { bid: 'Bid', '#productDetails.bqty': '-' }, 'Bid'],
    ['a first line reading "-" stays', OptionField.change, { '#productDetails.chg': '-', '#productDetails.chg%': '%' }, '-\n(%)'],
    ['the greeks are never translated', OptionField.delta, { Delta: 'Δ' }, 'Delta'],
  ])('%s', (_name, field, texts, label) => {
    expect(tableFieldLabel(field, (k) => texts[k] ?? k)).toBe(label);
  });

  it("joins the table's group while mounted, follows its reverse function and leaves the group when taken away", () => {
    container = new ProviderContainer();
    const group = new LinkedScrollGroup();
    const v = render(
      <ProviderScope container={container}>
        <AppRoot>
          <TableFields controllerGroup={group} reverse={(ref) => ref.watch(buttonsProvider.select((b) => b.leftReverse))} />
        </AppRoot>
      </ProviderScope>,
    );
    const strip = () => screen.getByTestId('table-fields');
    // leftReverse starts out true, so the strip is first drawn as row-reverse. The dataset holds
    // strings, hence 'true' and 'false' in the expectation.
    const seen = [[group.size, strip().dataset.reversed, strip().style.flexDirection]];
    act(() => container!.read(buttonsProvider.notifier).toggle('leftReverse'));
    seen.push([group.size, strip().dataset.reversed, strip().style.flexDirection]);
    // Unmounted by hand, because the group's size must be read after the strip has gone and before
    // afterEach runs.
    v.unmount();
    expect([...seen, group.size]).toEqual([[1, 'true', 'row-reverse'], [1, 'false', 'row'], 0]);
  });
});

describe('the hexagon outline', () => {
  // The side corners stand at a quarter and three quarters of the height, 25 / 4 = 6.25 and 75 / 4
  // = 18.75, and the tips at half the width. Only the x values differ between the two tags.
  it.each([
    [
      80,
      25,
      [
        [40, 0],
        [80, 6.25],
        [80, 18.75],
        [40, 25],
        [0, 18.75],
        [0, 6.25],
      ],
      'polygon(40px 0px, 80px 6.25px, 80px 18.75px, 40px 25px, 0px 18.75px, 0px 6.25px)',
    ],
    [
      60,
      25,
      [
        [30, 0],
        [60, 6.25],
        [60, 18.75],
        [30, 25],
        [0, 18.75],
        [0, 6.25],
      ],
      'polygon(30px 0px, 60px 6.25px, 60px 18.75px, 30px 25px, 0px 18.75px, 0px 6.25px)',
    ],
  ])('of a %i × %i tag', (width, height, points, clipPath) => {
    const clip = new HexagonClipper().getClip({ width, height });
    expect([clip.points.map((p) => [p.x, p.y]), clip.clipPath]).toEqual([points, clipPath]);
  });
});
