/** What the two account controls send for a field's text, and the title of a refusal. */
import { describe, expect, it } from 'vitest';

import { creditLimitToSend, maxMarginToSend, refusalTitle } from './switch_account_current.tsx';

describe('the account controls', () => {
  // Amounts are compared as numbers, so 5000 and 5000.0 are the same limit and nothing is sent.
  // The last case keeps 0 apart from undefined: 0 is a real limit to send, undefined means no
  // request.
  it.each([
    ['5000 against 5000.0', '5000', 5000.0, undefined],
    ['an empty field', '', 5000, undefined],
    ['a text that is no number', 'Unlimited', 5000, undefined],
    ['a new amount', '6000.25', 5000, 6000.25],
    ['0 against a limit', '0', 5000, 0],
  ])('the credit limit for %s', (_case, text, creditLimit, sent) => {
    expect(creditLimitToSend(text, creditLimit)).toBe(sent);
  });

  // Unlimited is sent as 0 and the field's word is ignored. When the limit is 0 already there is
  // nothing to change, hence undefined.
  it.each([
    ['unlimited against a limit', true, 'Unlimited', 5000, 0],
    ['unlimited when already unlimited', true, 'Unlimited', 0, undefined],
    ['a new amount', false, '7000', 5000, 7000],
    ['the current amount', false, '5000.00', 5000, undefined],
    ['an empty field', false, '', 5000, undefined],
  ])('the maximum margin for %s', (_case, isUnlimited, text, tradeLimit, sent) => {
    expect(maxMarginToSend(isUnlimited, text, tradeLimit)).toBe(sent);
  });

  // The code is a number in the reply and is joined to "Error:" without a blank.
  it('titles a refusal with the event, code and message', () => {
    expect(refusalTitle({ event: 'change_credit_limit', result_code: 3, result_msg: 'Amount must not be negative' })).toBe(
      'change_credit_limit Error:3 Amount must not be negative',
    );
  });
});
