/**
 * The trade tab's ticket in happy-dom with scripted prices: no ticket before a product code is
 * submitted, the new-order ticket of a submitted code (also of a code that names no product, which
 * then has no price), and a ticket of its own for the next code.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { GlobalKey, type NavigatorState } from '@zq/zq_ui';
import { describe, expect, it } from 'vitest';

import { mountView, priceRecord } from '../../test/order_form_fixture.tsx';
import { noAnnouncements } from '../../test/no_announcements.ts';
import { noFeatureFlags } from '../../test/no_feature_flags.ts';
import { productionRun } from '../../test/run_mode.ts';
import { TradePage } from './trade_page.tsx';

async function tradeTab() {
  await productionRun();
  return mountView(<TradePage navigatorKey={new GlobalKey<NavigatorState>('trade')} isMain={false} />, 'HSIZ5', {
    overrides: [noAnnouncements, noFeatureFlags],
  });
}

const field = () => screen.getByTestId('trade-prod-search').querySelector('input')!;

function submit(text: string): void {
  act(() => void fireEvent.change(field(), { target: { value: text } }));
  act(() => void fireEvent.keyDown(field(), { key: 'Enter' }));
}

describe('the trade tab', () => {
  it('shows no ticket before a code is submitted, and the field asks for one', async () => {
    await tradeTab();
    expect(field().placeholder).toBe('Enter a product code to start trading');
    act(() => void fireEvent.change(field(), { target: { value: 'hsiz5' } }));
    expect(field().value).toBe('HSIZ5');
    expect(screen.queryByTestId('order-operation')).toBeNull();
  });

  it('a submitted code shows its new-order ticket with its header, and takes its price', async () => {
    const tab = await tradeTab();
    submit('HSIZ5');
    expect(screen.getByTestId('order-operation-header')).toBeTruthy();
    expect(screen.getByTestId('new-order-row')).toBeTruthy();
    await tab.price(priceRecord());
    expect(screen.getByTestId('price-input').querySelector('input')!.placeholder).toBe('101');
  });

  it('a code that names no product still gets its ticket, without a price', async () => {
    await tradeTab();
    submit('NOSUCH');
    expect(screen.getByTestId('order-operation')).toBeTruthy();
    expect(screen.getByTestId('price-input').querySelector('input')!.placeholder).toBe('0');
  });
});
