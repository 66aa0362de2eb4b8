/**
 * The position profit card: its outcome and texts from the account's position, price and rates,
 * the sentence tables with the time-bearing loss sentence, the settings flow through the selection
 * dialog, and the share flow on recording device services.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { setDeveloperLogSink, setDeviceServices, ShareStatus } from '@zq/platform';
import { ShareSheetDouble, TemporaryFilesDouble, ViewCaptureDouble } from '@zq/platform/testing';
import { localeProvider, ProductType, setLocale } from '@zq/zq_app_system';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { plColor, ProfitCardFeeds, readCard } from '../../test/position_profit_fixture.tsx';
import { flatAt100, long1At100, position, priced, rate, short1At100, summary } from '../../test/position_view_fixture.tsx';
import { settle, TestClock } from '../../test/test_clock.ts';
import { _getSentences, lossSentencesCn, lossSentencesEn, lossSentencesZh, ProfitOutcome } from './position_profit_figures.ts';
import { _PositionProfitPageState } from './position_profit_page.tsx';

/**
 * Mounts the card over hand-fed provider streams and a test clock, then reads the result back from
 * the DOM by test id. A new clock and new feeds are made for each test, `showCard` fills the feeds
 * before mounting, and a test then pushes further prices or taps buttons. Every such step is
 * followed by `settle` inside `act` where streams or promises still have to run before the card is
 * read. The sharing tests also swap the device services for recording doubles, so the path, text,
 * deletion and log line of a share can be compared exactly.
 */
const WIN = 'assets/image/bird_win_car.png';
/**
 * The pictures and sentences named here are the first entries of their lists, which a new page
 * state starts with. Any other value on the card therefore comes from a selection made in the
 * dialog.
 */
const LOSE = 'assets/image/bird_lose_building.png';
/**
 * The DOM reports colours in decimal, so 0xff06af93 reads back as 6, 175, 147 and 0xffe02d63 as
 * 224, 45, 99.
 */
const GAIN_COLOR = 'rgb(6, 175, 147)';
const LOSS_COLOR = 'rgb(224, 45, 99)';
const WOLF = "I'm the wolf\nof Wall Street!";
const WHATS_GOING_ON = "What's going on here?";

// 2024-06-03 14:05 in Hong Kong.
const T1 = Date.UTC(2024, 5, 3, 6, 5);
/**
 * Kept so that the zone set for these tests does not leak into whatever runs later in the same
 * process.
 */
const savedTz = process.env.TZ;
let clockAt: TestClock;
let restoreClock: () => void;
let feeds: ProfitCardFeeds;

beforeAll(() => {
  // The card formats times in the process's local zone. T1 is 06:05 UTC, so eight hours ahead it
  // must print as 14:05 on any machine.
  process.env.TZ = 'Asia/Hong_Kong';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before has to be deleted instead.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});
// The clock is installed before anything mounts because the page state reads it in its constructor
// and the page reads it again at each render.
beforeEach(() => {
  setLocale('en-US');
  clockAt = new TestClock(T1);
  restoreClock = clockAt.install();
  feeds = new ProfitCardFeeds();
});
// The card is unmounted first, while the feeds it watches still exist; the feeds go next and the
// real clock comes back last.
afterEach(() => {
  cleanup();
  feeds.dispose();
  restoreClock();
});

/** Mounts the card of HSIM4 with the account in HKD and the given feeds. */
async function showCard(
  rows: ReturnType<typeof position>[] | undefined,
  quote: ReturnType<typeof priced> | undefined,
  rates = [rate('HKD', 1)],
): Promise<void> {
  // The streams are filled before mounting. HKD as both the account's currency and the default
  // rate of 1 lets the expected P/L be read straight from the price difference.
  feeds.summaries.add([summary('HKD')]);
  feeds.rates.add(rates);
  // Undefined leaves the stream without an event, while an empty array is an event that says there
  // are no positions.
  if (rows !== undefined) feeds.positions.add(rows);
  if (quote !== undefined) feeds.priceOf('HSIM4').add(quote);
  await feeds.mount('HSIM4');
  await act(() => settle());
}

/**
 * Settling after the click lets the asynchronous handlers run on, until the dialog is open or the
 * share flow waits for its sheet.
 */
const tap = async (testId: string) => {
  fireEvent.click(screen.getByTestId(testId));
  await act(() => settle());
};

describe('the card of a position', () => {
  // Each row gives the position rows, the quote, the rates (undefined for the HKD default), the
  // expected picture, sentence, P/L, percentage, average, current price and badge, then the
  // colour. A long at 100 quoted at 90 gives -10.00 and, over the average of 100, -10.00 percent.
  // Without a rate the P/L has no value and counts as 0, hence a profit card, while the percentage
  // needs no rate and still reads -10.00.
  it.each([
    [
      'a P/L of exactly 0 is a profit',
      [long1At100('HSIM4')],
      priced('HSIM4', 100),
      undefined,
      [WIN, WOLF, '0.00', '0.00', '100', '100', true],
      GAIN_COLOR,
    ],
    ['a gain', [long1At100('HSIM4')], priced('HSIM4', 110), undefined, [WIN, WOLF, '+10.00', '+10.00', '100', '110', true], GAIN_COLOR],
    [
      'a loss',
      [long1At100('HSIM4')],
      priced('HSIM4', 90),
      undefined,
      [LOSE, WHATS_GOING_ON, '-10.00', '-10.00', '100', '90', true],
      LOSS_COLOR,
    ],
    [
      'a short gaining as the price falls',
      [short1At100('HSIM4')],
      priced('HSIM4', 90),
      undefined,
      [WIN, WOLF, '+10.00', '+10.00', '100', '90', true],
      GAIN_COLOR,
    ],
    [
      'no rate of the price currency: profit without a figure',
      [long1At100('HSIM4')],
      priced('HSIM4', 90),
      [rate('USD', 7.8)],
      [WIN, WOLF, '-', '-10.00', '100', '90', true],
      GAIN_COLOR,
    ],
    [
      'an index product: profit without figures',
      [long1At100('HSIM4')],
      priced('HSIM4', 90, { productType: ProductType.indices }),
      undefined,
      [WIN, WOLF, '-', '-', '100', '90', true],
      GAIN_COLOR,
    ],
    ['no position: the loss picture', [], priced('HSIM4', 110), undefined, [LOSE, WHATS_GOING_ON, '-', '-', '', '110', false], LOSS_COLOR],
    ['no price: the loss picture', [long1At100('HSIM4')], undefined, undefined, [LOSE, WHATS_GOING_ON, '-', '-', '', '', true], LOSS_COLOR],
    [
      'another product only: no position',
      [long1At100('HSIZ4')],
      priced('HSIM4', 110),
      undefined,
      [LOSE, WHATS_GOING_ON, '-', '-', '', '110', false],
      LOSS_COLOR,
    ],
    // 1 at 100 and 1 at 120 merged: net average 110, so 2 × (115 − 110); the first row alone would read +15.00.
    [
      'several rows merged first',
      [long1At100('HSIM4'), long1At100('HSIM4', { longTotalAmount: 120 })],
      priced('HSIM4', 115),
      undefined,
      [WIN, WOLF, '+10.00', '+4.55', '110', '115', true],
      GAIN_COLOR,
    ],
    // Bought and sold at 100: nothing open, no badge, a realised 0 and no percentage of a zero average.
    [
      'a flat position: a card without badge',
      [flatAt100('HSIM4')],
      priced('HSIM4', 130),
      undefined,
      [WIN, WOLF, '0.00', '-', '0', '130', false],
      GAIN_COLOR,
    ],
  ] as const)('%s', async (_name, rows, quote, rates, [picture, sentence, pl, percent, average, current, badge], color) => {
    // The table is readonly through `as const`, so the arrays are copied for the mutable
    // parameters. Passing undefined for the rates makes the default parameter apply.
    await showCard([...rows], quote, rates ? [...rates] : undefined);
    expect(readCard()).toEqual({ picture, sentence, pl, percent, average, current, badge });
    expect(plColor()).toBe(color);
    expect(screen.getByTestId('position-profit-percent').style.color).toBe(color);
  });

  // Only the colours swap; picture and sentence keep following the outcome. At 110 the gain is
  // drawn in the loss colour, and at 90 the losing picture appears with the gain colour.
  it('swaps the profit and loss colours with the up/down convention off', async () => {
    await showCard([long1At100('HSIM4')], priced('HSIM4', 110));
    feeds.swapInkColor();
    expect(plColor()).toBe(LOSS_COLOR);
    act(() => feeds.priceOf('HSIM4').add(priced('HSIM4', 90)));
    await act(() => settle());
    expect([readCard().picture, plColor()]).toEqual([LOSE, GAIN_COLOR]);
  });

  // Going from 110 to 95 takes the P/L from +10.00 to 95 − 100 = -5.00. The outcome is worked out
  // again at each render, so the picture changes along with the figure.
  it('follows the price live', async () => {
    await showCard([long1At100('HSIM4')], priced('HSIM4', 110));
    act(() => feeds.priceOf('HSIM4').add(priced('HSIM4', 95)));
    await act(() => settle());
    expect([readCard().picture, readCard().pl]).toEqual([LOSE, '-5.00']);
  });

  // The order of preference is the cloud row's name in the language, then the row's general name
  // when that one is empty, then the name in the price.
  it.each([
    ['the price without a cloud row', undefined, 'HSI Jun24'],
    ['the cloud row in the language', { prod_code: 'HSIM4', prod_name: 'Hang Seng Jun', prod_name_1: '恒指六月' }, '恒指六月'],
    ['the cloud row without a name in the language', { prod_code: 'HSIM4', prod_name: 'Hang Seng Jun', prod_name_1: '' }, 'Hang Seng Jun'],
  ])('names the product by %s', async (_name, row, expected) => {
    if (row !== undefined) feeds.productRows.set('HSIM4', row);
    // The locale is set before mounting so that the first build already looks up the Hong Kong
    // name. The price carries a name in all three cases, so a name from the row shows that the row
    // goes first.
    feeds.container.read(localeProvider.notifier).state = { languageCode: 'zh', countryCode: 'HK' };
    await showCard([long1At100('HSIM4')], priced('HSIM4', 110, { productName: 'HSI Jun24' }));
    expect(screen.getByTestId('position-profit-name').textContent).toBe(expected);
  });

  it('shows the time of the rebuild, the top bar and the slogan', async () => {
    await showCard([long1At100('HSIM4')], priced('HSIM4', 110));
    expect(screen.getByTestId('position-profit-time').textContent).toBe('2024-06-03 14:05');
    expect(screen.getByText('Position P/L')).toBeTruthy();
    expect(screen.getByText('Trade futures, options and stocks')).toBeTruthy();
  });
});

describe('the floating switch', () => {
  // A position whose open part has its own average of 104, apart from the net average of 100, so
  // the two modes give different figures at the same price.
  const open = (fields = {}) => long1At100('HSIM4', { openPositionQty: 1, openPositionAvgPrice: 104, ...fields });

  // With the chip off the P/L is 110 − 100 = +10.00. Tapping it switches both the P/L and the
  // average shown to the open position, giving 110 − 104 = +6.00.
  it('values the open position by its own average once the chip is tapped, and back', async () => {
    await showCard([open()], priced('HSIM4', 110));
    expect([screen.getByTestId('position-profit-chip').textContent, readCard().pl, readCard().average]).toEqual(['P/L', '+10.00', '100']);
    await tap('position-profit-chip');
    expect([screen.getByTestId('position-profit-chip').textContent, readCard().pl, readCard().average]).toEqual([
      'Floating P/L',
      '+6.00',
      '104',
    ]);
    // The same chip leads back, so the second tap must restore the net figure.
    await tap('position-profit-chip');
    expect(readCard().pl).toBe('+10.00');
  });

  // At 90 the net P/L is a loss of 10. The floating P/L has no value without an open average and
  // counts as 0, so one tap turns the card from loss to profit although the price did not move.
  it('shows "-" and a profit for a position without an open-position average', async () => {
    await showCard([long1At100('HSIM4')], priced('HSIM4', 90));
    expect(readCard().picture).toBe(LOSE);
    await tap('position-profit-chip');
    expect(readCard()).toMatchObject({ picture: WIN, pl: '-', percent: '-', average: '-' });
    expect(plColor()).toBe(GAIN_COLOR);
  });
});

describe('the sentence tables', () => {
  // Columns are the language number, the count and first entry of the profit list, then the same
  // for the loss list. Numbers 1 and 7 both give traditional Chinese, as any number other than 0
  // and 2 falls through to it.
  it.each([
    [0, 3, WOLF, 2, WHATS_GOING_ON],
    [1, 5, '請叫我\n華爾街之狼', 11, '是技術性調整，不要怕'],
    [2, 5, '请叫我\n华尔街之狼', 11, '是技术性调整，不要怕'],
    [7, 5, '請叫我\n華爾街之狼', 11, '是技術性調整，不要怕'],
  ])('language %s: %s profit sentences from %j, %s loss sentences from %j', (langNo, profits, firstProfit, losses, firstLoss) => {
    const profit = _getSentences(langNo, ProfitOutcome.profit, T1);
    const loss = _getSentences(langNo, ProfitOutcome.loss, T1);
    expect([profit.length, profit[0], loss.length, loss[0]]).toEqual([profits, firstProfit, losses, firstLoss]);
  });

  // The loss lists are functions because their second entry, index 1, holds the formatted time.
  // 14:05 becomes 2:05 with the locale's own afternoon marker.
  it.each([
    ['English', lossSentencesEn, 'Jun 3, 2:05 PM\nRooftop, Exchange Square'],
    ['simplified Chinese', lossSentencesCn, '6月3日 2:05 下午\n香港交易广场天台'],
    ['traditional Chinese', lossSentencesZh, '6月3日 2:05 下午\n香港交易廣場天台'],
  ])('%s loss sentence 2 carries the local time', (_name, build, expected) => {
    expect(build(T1)[1]).toBe(expected);
  });
});

describe('the settings', () => {
  // Looked up again at each use, since the dialog's element exists only while it is open.
  const dialog = () => screen.getByTestId('position-profit-selection-dialog');
  const sentences = () =>
    within(dialog())
      .getAllByTestId('profit-selection-sentence')
      .map((s) => s.textContent);

  // Picks the third picture and the second sentence and turns both figures off while the card
  // shows a gain. The quote then drops to 90 to bring up the loss side, which must still have its
  // defaults.
  it('changes the current outcome only, and both show switches', async () => {
    await showCard([long1At100('HSIM4')], priced('HSIM4', 110));
    await tap('position-profit-settings');
    expect(
      within(dialog())
        .getAllByTestId('profit-selection-image')
        .map((t) => t.querySelector('img')!.getAttribute('src')),
    ).toEqual(['assets/image/bird_win_car.png', 'assets/image/bird_win_palace.png', 'assets/image/bird_win_stock.jpg']);
    // These clicks change only what the dialog holds; the card takes them over on confirm.
    fireEvent.click(within(dialog()).getAllByTestId('profit-selection-image')[2]);
    fireEvent.click(within(dialog()).getAllByTestId('profit-selection-sentence')[1]);
    fireEvent.click(within(dialog()).getByTestId('profit-selection-show-pl').querySelector('input')!);
    fireEvent.click(within(dialog()).getByTestId('profit-selection-show-percent').querySelector('input')!);
    await tap('profit-selection-confirm');
    expect(screen.queryByTestId('position-profit-selection-dialog')).toBeNull();
    expect(readCard()).toMatchObject({
      picture: 'assets/image/bird_win_stock.jpg',
      sentence: 'To the moon!',
      pl: undefined,
      percent: undefined,
    });
    // The chip disappears once neither figure is shown, while the average and current prices stay.
    expect(screen.queryByTestId('position-profit-chip')).toBeNull();
    expect([readCard().average, readCard().current]).toEqual(['100', '110']);
    // The loss side kept its own choices.
    act(() => feeds.priceOf('HSIM4').add(priced('HSIM4', 90)));
    await act(() => settle());
    expect([readCard().picture, readCard().sentence]).toEqual([LOSE, WHATS_GOING_ON]);
  });

  // A cancelled dialog gives no result, so the sentence clicked in it must never reach the page
  // state.
  it('keeps every choice when the dialog is cancelled', async () => {
    await showCard([long1At100('HSIM4')], priced('HSIM4', 110));
    await tap('position-profit-settings');
    fireEvent.click(within(dialog()).getAllByTestId('profit-selection-sentence')[1]);
    await tap('profit-selection-cancel');
    expect(readCard()).toMatchObject({ picture: WIN, sentence: WOLF, pl: '+10.00' });
  });

  // The state stores the sentence's text rather than its place in the list. The card therefore
  // keeps the English sentence after the change, while the dialog offers the simplified Chinese
  // list.
  it('offers the lists of the new language after a change, keeping the chosen sentences', async () => {
    await showCard([long1At100('HSIM4')], priced('HSIM4', 110));
    act(() => (feeds.container.read(localeProvider.notifier).state = { languageCode: 'zh', countryCode: 'CN' }));
    await act(() => settle());
    expect(readCard().sentence).toBe(WOLF);
    await tap('position-profit-settings');
    expect(sentences()[0]).toBe('请叫我\n华尔街之狼');
  });

  // Moving the clock an hour does not render the page, so the dialog still offers the 2:05 PM text
  // made at the last render. Once confirmed, that text is stored as it stands and later renders do
  // not refresh it.
  it('stores the time-bearing loss sentence with the time of the rebuild before the dialog opened', async () => {
    await showCard([long1At100('HSIM4')], priced('HSIM4', 90));
    await act(() => clockAt.advance(60 * 60_000));
    await tap('position-profit-settings');
    expect(sentences()[1]).toBe('Jun 3, 2:05 PM\nRooftop, Exchange Square');
    fireEvent.click(within(dialog()).getAllByTestId('profit-selection-sentence')[1]);
    await tap('profit-selection-confirm');
    // A new price that is still below 100 renders the page again on the loss side: the time line
    // moves on to 15:05 while the chosen sentence keeps 2:05 PM.
    act(() => feeds.priceOf('HSIM4').add(priced('HSIM4', 91)));
    await act(() => settle());
    expect([readCard().sentence, screen.getByTestId('position-profit-time').textContent]).toEqual([
      'Jun 3, 2:05 PM\nRooftop, Exchange Square',
      '2024-06-03 15:05',
    ]);
  });
});

describe('sharing the card', () => {
  let capture: ViewCaptureDouble;
  let files: TemporaryFilesDouble;
  let sheet: ShareSheetDouble;
  let logged: string[];
  let restore: (() => void)[];

  // Has to run before the share button is tapped, because the share flow looks up the device
  // services when it starts. The undo functions of both replacements are kept for `afterEach`.
  function install(options: { capture?: ViewCaptureDouble; files?: TemporaryFilesDouble } = {}): void {
    capture = options.capture ?? new ViewCaptureDouble();
    files = options.files ?? new TemporaryFilesDouble({ directory: '/tmp/device' });
    sheet = new ShareSheetDouble();
    logged = [];
    restore = [
      setDeviceServices({ viewCapture: capture, temporaryFiles: files, shareSheet: sheet }),
      setDeveloperLogSink((record) => logged.push(record.message)),
    ];
  }
  // `restore` has no value until `install` has run, so a test added to this block must call it
  // too.
  afterEach(() => restore.forEach((r) => r()));

  it('captures the card, shares one file with the text below the top bar, and deletes the file once the sheet has closed', async () => {
    install();
    await showCard([long1At100('HSIM4')], priced('HSIM4', 110));
    await tap('position-profit-share');
    // The file name holds the clock's milliseconds, which the test clock makes predictable.
    const path = `/tmp/device/position_pl_${T1}.png`;
    // Only the card element is captured, at the test DOM's device pixel ratio of 1.
    expect(capture.captures.map((c) => [c.view.dataset.testid, c.pixelRatio])).toEqual([['position-profit-card', 1]]);
    expect(sheet.shares).toEqual([
      {
        paths: [path],
        text: 'My HSIM4 position on ZQ Trader',
        origin: { left: 0, top: 56, width: window.innerWidth, height: window.innerHeight - 56 },
      },
    ]);
    // While the sheet is open the file must still exist, because the sheet was given only its
    // path.
    expect([files.written, files.deleted]).toEqual([[path], []]);
    // Dismissing the sheet is an ordinary close: the file is deleted and nothing is logged.
    sheet.close(ShareStatus.dismissed);
    await act(() => settle());
    expect([files.deleted, [...files.files.keys()], logged]).toEqual([[path], [], []]);
  });

  // The P/L element is checked as well, to show that the captured element really is the one
  // holding the card's content.
  it('draws neither button into the capture', async () => {
    install();
    await showCard([long1At100('HSIM4')], priced('HSIM4', 110));
    await tap('position-profit-share');
    const card = capture.captures[0].view;
    expect([
      card.contains(screen.getByTestId('position-profit-settings')),
      card.contains(screen.getByTestId('position-profit-share')),
    ]).toEqual([false, false]);
    expect(card.contains(screen.getByTestId('position-profit-pl'))).toBe(true);
  });

  // A rejected share goes through the catch, which logs it, and then the finally, which still
  // deletes the file because it had been written.
  it('deletes the file and logs the failure when the share sheet fails, showing nothing', async () => {
    install();
    await showCard([long1At100('HSIM4')], priced('HSIM4', 110));
    await tap('position-profit-share');
    sheet.close(new Error('sheet refused'));
    await act(() => settle());
    expect([files.deleted.length, logged]).toEqual([1, ['Error sharing snapshot: Error: sheet refused']]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Both cases return before a path is made, so there is neither a file to delete nor anything to
  // log.
  it.each([
    ['no bytes', new ViewCaptureDouble(null)],
    ['empty bytes', new ViewCaptureDouble(new Uint8Array(0))],
  ])('ends silently when the capture gives %s', async (_name, double) => {
    install({ capture: double });
    await showCard([long1At100('HSIM4')], priced('HSIM4', 110));
    await tap('position-profit-share');
    expect([files.written, sheet.shares, logged]).toEqual([[], [], []]);
  });

  // The last column is the number of deletes. It is 0 in both cases because the flow notes a file
  // for deletion only after its write has succeeded.
  it.each([
    ['a failing capture', { capture: new ViewCaptureDouble(new Error('no canvas')) }, 'Error sharing snapshot: Error: no canvas', 0],
    [
      'a failing write',
      { files: new TemporaryFilesDouble({ writeError: new Error('disk full') }) },
      'Error sharing snapshot: Error: disk full',
      0,
    ],
  ])('logs %s and shares nothing', async (_name, doubles, line, deletes) => {
    install(doubles);
    await showCard([long1At100('HSIM4')], priced('HSIM4', 110));
    await tap('position-profit-share');
    expect([sheet.shares, logged, files.deleted.length]).toEqual([[], [line], deletes]);
  });

  // The delete is attempted once and its error is swallowed, so the log stays empty.
  it('ignores a failing delete', async () => {
    install({ files: new TemporaryFilesDouble({ deleteError: new Error('busy') }) });
    await showCard([long1At100('HSIM4')], priced('HSIM4', 110));
    await tap('position-profit-share');
    sheet.close();
    await act(() => settle());
    expect([files.deleted.length, logged]).toEqual([1, []]);
  });

  it('ends silently for a card that is not laid out', async () => {
    install();
    // No page is mounted here; the state is made by hand so that the method can be given cards
    // that a tap on the page would not normally supply.
    const state = new _PositionProfitPageState(0);
    // The two calls cover both halves of the guard: no element at all, and an element that was
    // created but never attached to the document. Neither may get as far as a capture.
    await state._shareSnapshot({ card: null, prodCode: 'HSIM4', tr: ((key: string) => key) as never, screenWidth: 400, screenHeight: 800 });
    await state._shareSnapshot({
      card: document.createElement('div'),
      prodCode: 'HSIM4',
      tr: ((key: string) => key) as never,
      screenWidth: 400,
      screenHeight: 800,
    });
    expect([capture.captures, sheet.shares, logged]).toEqual([[], [], []]);
  });
});
