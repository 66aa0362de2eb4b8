/**
 * What the position profit card shows, apart from its layout: the picture lists, the sentence
 * tables by language (the loss lists built at each call, as one of them carries the time), the
 * card's position, its outcome, and the P/L, percentage, price and name texts.
 */
import {
  type AccountPositionData,
  AccountPositionUtil,
  type CurrencyRate,
  DoubleExtension,
  type LocaleLike,
  type PriceUpdateResponse,
  SupabaseUtil,
} from '@zq/zq_app_system';
import type { JsonMap } from '@zq/zq_system';
import { format } from 'date-fns';
import { enUS, zhCN, zhHK } from 'date-fns/locale';

import { positionPlText } from '../utils/position_pl.ts';

/** Whether the card is one of a gain (a P/L of exactly 0 included) or of a loss. */
export enum ProfitOutcome {
  profit = 'profit',
  loss = 'loss',
}

export const profitImages: readonly string[] = [
  'assets/image/bird_win_car.png',
  'assets/image/bird_win_palace.png',
  'assets/image/bird_win_stock.jpg',
];

export const lossImages: readonly string[] = [
  'assets/image/bird_lose_building.png',
  'assets/image/bird_lose_fastfood.png',
  'assets/image/bird_lose_takeaway.png',
  'assets/image/bird_lose_worker.jpg',
];

/** The language numbers of the sentence tables. */
const ENGLISH = 0;
const SIMPLIFIED_CHINESE = 2;

const profitSentencesEn: readonly string[] = [
  "I'm the wolf\nof Wall Street!",
  'To the moon!',
  'Set a small goal first,\nlike making a hundred million',
];

const profitSentencesCn: readonly string[] = [
  '请叫我\n华尔街之狼',
  '牛回速归',
  '先定一个能达到的小目标\n比方说我先赚它一个亿',
  '涨就追，跌就加仓，\n发工资就买，回调就是打折',
  '抱歉，\n有钱是真的能为所欲为的',
];

const profitSentencesZh: readonly string[] = [
  '請叫我\n華爾街之狼',
  '牛回速歸',
  '先定一個能達到的小目標\n比方說我先賺它一個億',
  '升就追，跌就溝，\n出糧就入貨，回調即係特價',
  '抱歉，\n有錢是真的能為所欲為的',
];

export function lossSentencesEn(now: number): string[] {
  return ["What's going on here?", `${format(now, 'MMM d, h:mm a', { locale: enUS })}\nRooftop, Exchange Square`];
}

export function lossSentencesCn(now: number): string[] {
  return [
    '是技术性调整，不要怕',
    `${format(now, 'M月d日 h:mm a', { locale: zhCN })}\n香港交易广场天台`,
    '留 3000 块\n买电瓶车跑外卖',
    '最开始我买股票\n只有下跌才亏钱',
    '然后学会了做空\n上涨也亏钱',
    '我然后学会了期权\n价格不变也亏钱',
    '我最后学会了杠杆\n10倍速亏钱',
    '最早只会炒A股\n上班才亏钱',
    '然后学会了美股\n晚上睡觉也亏钱',
    '我然后学会了炒币\n周末也亏钱',
    '我最后学会了融资\n没钱也亏钱',
  ];
}

export function lossSentencesZh(now: number): string[] {
  return [
    '是技術性調整，不要怕',
    `${format(now, 'M月d日 h:mm a', { locale: zhHK })}\n香港交易廣場天台`,
    '留 3000 塊\n買電瓶車跑外賣',
    '最開始我買股票\n只有下跌才虧錢',
    '然後學會了做空\n上漲也虧錢',
    '我然後學會了期權\n價格不變也虧錢',
    '我最後學會了槓桿\n10倍速虧錢',
    '最早只會炒A股\n上班才虧錢',
    '然後學會了美股\n晚上睡覺也虧錢',
    '我然後學會了炒幣\n週末也虧錢',
    '我最後學會了融資\n沒錢也虧錢',
  ];
}

/** The sentences of a language number (0 English, 2 simplified Chinese, any other traditional Chinese) for an outcome, a loss's at `now`. */
export function _getSentences(langNo: number, outcome: ProfitOutcome, now: number): readonly string[] {
  if (outcome === ProfitOutcome.profit) {
    if (langNo === ENGLISH) return profitSentencesEn;
    return langNo === SIMPLIFIED_CHINESE ? profitSentencesCn : profitSentencesZh;
  }
  if (langNo === ENGLISH) return lossSentencesEn(now);
  return langNo === SIMPLIFIED_CHINESE ? lossSentencesCn(now) : lossSentencesZh(now);
}

/** The one position of the card: none, the only row, or the rows merged. */
export function cardPositionOf(rows: readonly AccountPositionData[]): AccountPositionData | undefined {
  if (rows.length <= 1) return rows[0];
  return AccountPositionUtil.reducePosition(rows);
}

/** What the card's figures are computed from. */
export interface ProfitCardInputs {
  readonly position: AccountPositionData | undefined;
  readonly price: PriceUpdateResponse | undefined;
  readonly currencyRates: readonly CurrencyRate[];
  /** Figures of the open position (its own average) instead of the net position. */
  readonly floating: boolean;
}

const positionUtil = new AccountPositionUtil();
const NO_FIGURE = '-';

function amountOf({ position, price, currencyRates, floating }: ProfitCardInputs): number | undefined {
  if (position === undefined) return undefined;
  return positionUtil.profitOf(position, price, currencyRates, floating);
}

/** Loss without a position or a price; else profit when the P/L (0 when it has no value) is at least 0. */
export function outcomeOf(inputs: ProfitCardInputs): ProfitOutcome {
  if (inputs.position === undefined || inputs.price === undefined) return ProfitOutcome.loss;
  return (amountOf(inputs) ?? 0) >= 0 ? ProfitOutcome.profit : ProfitOutcome.loss;
}

/** The P/L text: "-" without a value. */
export function getProfit(inputs: ProfitCardInputs): string {
  const amount = amountOf(inputs);
  return amount === undefined ? NO_FIGURE : positionPlText(amount);
}

/** The percentage text (without its " %"): "-" without a value. */
export function getProfitPercent({ position, price, floating }: ProfitCardInputs): string {
  if (position === undefined) return NO_FIGURE;
  const percent = positionUtil.profitPercentOf(position, price, floating);
  return percent === undefined ? NO_FIGURE : positionPlText(percent);
}

/**
 * The average price text: "" without a position or a price; the open-position average when
 * floating, "-" when the position has none; else the net average.
 */
export function averagePriceText({ position, price, floating }: ProfitCardInputs): string {
  if (position === undefined || price === undefined) return '';
  const average = floating ? position.openPositionAvgPrice : position.netAvg;
  if (average === undefined || Number.isNaN(average)) return NO_FIGURE;
  return DoubleExtension.formatByStep(average, price.tickSize);
}

export function currentPriceText(price: PriceUpdateResponse | undefined): string {
  return price?.formattedLastPrice.formattedCurrentPrice ?? '';
}

/** The cloud product's name in the language, else the price's name, else "". */
export function productNameOf(locale: LocaleLike, row: JsonMap | undefined, price: PriceUpdateResponse | undefined): string {
  return SupabaseUtil.getLocaleProdNameFromInfoMap(locale, row) ?? price?.productName ?? '';
}

const GAIN = 0xff06af93;
const LOSS = 0xffe02d63;

/** The P/L colour of an outcome; `inkColor` off swaps gains and losses. */
export function outcomeColor(outcome: ProfitOutcome, inkColor: boolean): number {
  const gain = outcome === ProfitOutcome.profit;
  return gain === inkColor ? GAIN : LOSS;
}
