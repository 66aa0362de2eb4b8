/** The period tabs' labels in the three chart languages, and where a count of 1 is left out. */
import { describe, expect, it } from 'vitest';

import { Translation, TranslationZh, TranslationZhHans } from '../translation/translation.ts';
import { getPeriodLabel } from './chart_toolbar_actions.ts';
import { defaultChartPeriods } from './interactive_chart.ts';

const en = new Translation();
const zh = new TranslationZh();
const hans = new TranslationZhHans();

describe('getPeriodLabel', () => {
  // Each row holds the period in seconds, then its English, Traditional and Simplified label.
  // Hours and smaller units keep a count of 1 (3600 gives "1h"), while from a day up it is dropped
  // (86400 gives "d").
  const tabs: [number, string, string, string][] = [
    [0, 'Intraday', '盤中', '盘中'],
    [15, '15s', '15秒', '15秒'],
    [60, '1m', '1分', '1分'],
    [120, '2m', '2分', '2分'],
    [300, '5m', '5分', '5分'],
    [600, '10m', '10分', '10分'],
    [900, '15m', '15分', '15分'],
    [1800, '30m', '30分', '30分'],
    [3600, '1h', '1時', '1时'],
    [7200, '2h', '2時', '2时'],
    [86400, 'd', '日', '日'],
    [604800, 'w', '周', '周'],
    [2592000, 'mo', '月', '月'],
    [31536000, 'y', '年', '年'],
  ];

  // The comparison is ordered, so a period added to or moved within the default list fails here
  // until its row matches.
  it('covers exactly the chart periods', () => {
    expect(tabs.map(([period]) => period)).toEqual(defaultChartPeriods);
  });

  it.each(tabs)('labels %i as "%s", "%s" and "%s"', (period, english, traditional, simplified) => {
    expect([en, zh, hans].map((t) => getPeriodLabel(period, t))).toEqual([english, traditional, simplified]);
  });

  // Several values sit one second below a unit's limit: 604799 is still counted in days, 6.99 cut
  // to 6, and 31535999 in months, 12.17 cut to 12.
  it.each<[number, string]>([
    [1, '1s'],
    [59, '59s'],
    [3599, '59m'],
    [86399, '23h'],
    [172800, '2d'],
    [604799, '6d'],
    [1209600, '2w'],
    [5184000, '2mo'],
    [31535999, '12mo'],
    [63072000, '2y'],
  ])('truncates %i to "%s" and writes every count above 1', (period, label) => {
    expect(getPeriodLabel(period, en)).toBe(label);
  });
});
