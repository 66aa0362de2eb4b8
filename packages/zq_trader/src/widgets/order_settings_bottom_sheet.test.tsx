/**
 * The order settings sheet in happy-dom on a real order-sheet preference store: opened from the
 * ticket's screen, its twelve rows in order, each row's change stored under its own key and read
 * back by the next start of the app, clearing a list, and a stored value outside a list's choices.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { DbReal } from '@zq/platform';
import type { OrderSheetPreference } from '@zq/zq_app_system';
import { useViewContext, type ViewContext } from '@zq/zq_ui';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';

import { TicketDevice, type TicketRun } from '../../test/ticket_rows_fixture.tsx';
import { OrderSheetSettings, showOrderSheetSettings } from './order_settings_bottom_sheet.tsx';

/**
 * Each case builds its own `TicketDevice`, starts a run on it and mounts either the bare
 * `OrderSheetSettings` or, through `openSheet`, the whole sheet. The helpers find a row's list by
 * its test id and work it through the rendered controls, so a case compares what the user would
 * see with the run's preference state. Persistence is tested by starting the same device a second
 * time, so those cases keep the device in a variable of its own.
 */
const list = (field: string) => screen.getByTestId(`setting-list-${field}`);

/**
 * The list opens on mouse down, and its options are looked up only after that, in the whole
 * document rather than inside the row. A string name must match in full, so '5' does not also find
 * '15' or '50'.
 */
function choose(field: string, text: string): void {
  fireEvent.mouseDown(within(list(field)).getByRole('combobox'));
  act(() => fireEvent.click(screen.getByRole('option', { name: text })));
}

const shown = (field: string) => within(list(field)).getByRole('combobox').textContent;

/**
 * A view context comes from a hook and so can only be taken during a render; `Ticket` exists to
 * capture it. The mount must come first, since `context` is unassigned until `Ticket` has
 * rendered.
 */
async function openSheet(run: TicketRun): Promise<void> {
  let context!: ViewContext;
  function Ticket(): ReactNode {
    context = useViewContext();
    return <p>ticket</p>;
  }
  run.mount(<Ticket />);
  await act(async () => void showOrderSheetSettings(context));
}

describe('the order settings sheet', () => {
  it('opens under its title with the twelve rows in the preferences order', async () => {
    const run = await new TicketDevice().start();
    await openSheet(run);
    expect(screen.getByText('Order settings')).toBeTruthy();
    const rows = screen.getAllByTestId('order-setting-row');
    expect(rows.map((row) => row.dataset.key)).toEqual([
      'orderSheet_promptSoundEffect',
      'orderSheet_maxPriceDeviation',
      'orderSheet_optionIvDeviation',
      'orderSheet_maxQty',
      'orderSheet_defQty',
      'orderSheet_defTolerPoint',
      'orderSheet_defTPPoint',
      'orderSheet_defSLPoint',
      'orderSheet_addOrderConfirm',
      'orderSheet_changeOrderConfirm',
      'orderSheet_actDeactOrderConfirm',
      'orderSheet_deleteOrderConfirm',
    ]);
    // The text of a row is its label and its list's shown value run together without a space. The
    // sound row adds nothing to its label because its button holds only an icon.
    expect(rows.map((row) => row.textContent).slice(0, 4)).toEqual([
      'Sound effects',
      'Maximum price deviation (%)Not set',
      'Option IV deviation (points)Not set',
      'Maximum quantityNot set',
    ]);
    expect(shown('defTolerPoint')).toBe('10');
    expect(list('maxQty').style.width).toBe('100px');
  });

  // Returns a function instead of acting at once: the case table is built before anything is
  // mounted, so the control can be looked up only when the case calls `change`.
  const toggle = (name: string) => () =>
    act(() => fireEvent.click(screen.getByRole(name === 'promptSoundEffect' ? 'button' : 'switch', { name })));
  const pick = (field: string, text: string) => () => choose(field, text);

  // The columns are the preference, the change, the state right after it and the state after the
  // next start. The last two differ for the three default-point lists: 'Not set' gives undefined
  // now, but 10 after a restart, while a `maxQty` of 5 stays 5.
  it.each<[string, () => void, unknown, unknown]>([
    ['promptSoundEffect', toggle('promptSoundEffect'), false, false],
    ['maxPriceDeviation', pick('maxPriceDeviation', '150'), 150, 150],
    ['optionIvDeviation', pick('optionIvDeviation', '7'), 7, 7],
    ['maxQty', pick('maxQty', '5'), 5, 5],
    ['defQty', pick('defQty', '3'), 3, 3],
    ['defTolerPoint', pick('defTolerPoint', 'Not set'), undefined, 10],
    ['defTPPoint', pick('defTPPoint', 'Not set'), undefined, 10],
    ['defSLPoint', pick('defSLPoint', 'Not set'), undefined, 10],
    ['addOrderConfirm', toggle('addOrderConfirm'), true, true],
    ['changeOrderConfirm', toggle('changeOrderConfirm'), true, true],
    ['actDeactOrderConfirm', toggle('actDeactOrderConfirm'), false, false],
    ['deleteOrderConfirm', toggle('deleteOrderConfirm'), false, false],
  ])('%s changes at once, is stored under its own key and read back by the next start', async (name, change, now, readBack) => {
    const device = new TicketDevice();
    const run = await device.start();
    run.mount(<OrderSheetSettings />);
    const field = name as keyof OrderSheetPreference;
    change();
    expect(run.sheet.state[field]).toEqual(now);
    // The state changes at once, but storage is read only after the run has settled.
    await run.settled();
    const stored = await device.stored();
    expect([...stored.keys()]).toEqual([`orderSheet_${name}`]);
    const next = await device.start();
    expect(next.sheet.state[field]).toEqual(readBack);
  });

  it('clears the maximum quantity with "notSetYet"', async () => {
    const run = await new TicketDevice().start();
    run.mount(<OrderSheetSettings />);
    choose('maxQty', '5');
    expect(run.sheet.state.maxQty).toBe(5);
    expect(shown('maxQty')).toBe('5');
    choose('maxQty', 'Not set');
    expect(run.sheet.state.maxQty).toBeUndefined();
    expect(shown('maxQty')).toBe('Not set');
  });

  it('shows no choice for a stored value outside the list, and a choice replaces it', async () => {
    const device = new TicketDevice();
    // Seeded before the start, so the run reads 2.5 from storage. The list offers whole numbers
    // only and has no such entry.
    await device.seed({ orderSheet_optionIvDeviation: new DbReal(2.5) });
    const run = await device.start();
    expect(run.sheet.state.optionIvDeviation).toBe(2.5);
    run.mount(<OrderSheetSettings />);
    // The list's label builder would turn 2.5 into '3', so the empty text shows that a value
    // without a matching entry gets no label at all.
    expect(shown('optionIvDeviation')).toBe('');
    fireEvent.mouseDown(within(list('optionIvDeviation')).getByRole('combobox'));
    expect(screen.getAllByRole('option').filter((o) => o.getAttribute('aria-selected') === 'true')).toEqual([]);
    act(() => fireEvent.click(screen.getByRole('option', { name: '3' })));
    expect(run.sheet.state.optionIvDeviation).toBe(3);
    expect(shown('optionIvDeviation')).toBe('3');
  });
});
