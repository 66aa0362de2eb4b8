/** The picked product per scope, its log lines, and the chain cells' test against it. */
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer, setDeveloperLogSink } from '@zq/platform';

import { CallOption, PutOption } from '../models/option_master.ts';
import { isProductSelectedProvider } from './prod_detail_option_provider.ts';
import { selectedProductCodeProvider, selectedProductNameProvider } from './selected_product_provider.ts';

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function run(): ProviderContainer {
  const container = new ProviderContainer();
  cleanups.push(() => container.dispose());
  return container;
}

function pick(container: ProviderContainer, scopeId: string, prodCode: string, prodName: string): void {
  container.read(selectedProductCodeProvider(scopeId).notifier).setSelectedProductCode(prodCode);
  container.read(selectedProductNameProvider(scopeId).notifier).setSelectedProductName(prodName);
}

describe('selected product per scope', () => {
  it('starts without a code and with the empty name, publishes each pick with its log line, and keeps scopes apart', () => {
    const lines: string[] = [];
    cleanups.push(setDeveloperLogSink((e) => void lines.push(`${e.name} ${e.message}`)));
    const container = run();
    expect([container.read(selectedProductCodeProvider('chainT')), container.read(selectedProductNameProvider('chainT'))]).toEqual([
      undefined,
      '',
    ]);
    pick(container, 'chainT', 'HSI26000L5', 'HSI Call 26000 Dec25');
    expect([container.read(selectedProductCodeProvider('chainT')), container.read(selectedProductNameProvider('chainT'))]).toEqual([
      'HSI26000L5',
      'HSI Call 26000 Dec25',
    ]);
    expect([container.read(selectedProductCodeProvider('chainL')), container.read(selectedProductNameProvider('chainL'))]).toEqual([
      undefined,
      '',
    ]);
    expect(lines).toEqual([
      'ProductCodeStateNotifier //===== [chainT] Select prodCode: HSI26000L5',
      'ProductNameStateNotifier //===== [chainT] Select prodName: HSI Call 26000 Dec25',
    ]);
  });

  it('keeps the pick of a scope while nothing watches it', async () => {
    const container = run();
    const watching = container.listen(selectedProductCodeProvider('chainT'), () => {});
    pick(container, 'chainT', 'HSI26000L5', 'HSI Call 26000 Dec25');
    watching.close();
    await Promise.resolve();
    expect(container.read(selectedProductCodeProvider('chainT'))).toBe('HSI26000L5');
  });
});

describe('isProductSelectedProvider', () => {
  const call = new CallOption('HSI26000L5', 'HSI Call 26000 Dec25');

  it.each([
    ['the code and the name match', call, 'HSI26000L5', 'HSI Call 26000 Dec25', true],
    [
      'a put of the same code and name matches too',
      new PutOption('HSI26000L5', 'HSI Call 26000 Dec25'),
      'HSI26000L5',
      'HSI Call 26000 Dec25',
      true,
    ],
    ['the codes match but the names differ', call, 'HSI26000L5', 'HSI Call 26000 Dec 25', false],
    ['the names match but the codes differ', call, 'HSI26000X5', 'HSI Call 26000 Dec25', false],
  ])('is %s: %s', (_case, option, prodCode, prodName, selected) => {
    const container = run();
    pick(container, 'chainT', prodCode, prodName);
    expect(container.read(isProductSelectedProvider([option, 'chainT']))).toBe(selected);
  });

  it('follows the picks of its own scope only; an option without a code never matches, not even before a pick', () => {
    const container = run();
    const empty = new PutOption(undefined, '');
    const seen: boolean[] = [];
    container.listen(isProductSelectedProvider([call, 'chainT']), (_previous, next) => seen.push(next), { fireImmediately: true });
    expect(container.read(isProductSelectedProvider([empty, 'chainT']))).toBe(false);
    pick(container, 'chainL', 'HSI26000L5', 'HSI Call 26000 Dec25');
    pick(container, 'chainT', 'HSI26000L5', 'HSI Call 26000 Dec25');
    pick(container, 'chainT', 'HSI26000X5', 'HSI Put 26000 Dec25');
    expect(seen).toEqual([false, true, false]);
    // An equal option of another object keys the same member.
    expect(container.read(isProductSelectedProvider([new CallOption('HSI26000X5', 'HSI Put 26000 Dec25'), 'chainT']))).toBe(true);
    expect(container.read(isProductSelectedProvider([new CallOption('HSI26000X5', 'HSI Put 26000 Dec25'), 'chainL']))).toBe(false);
  });
});
