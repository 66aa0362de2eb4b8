/**
 * `PositionProfitPage`: the shareable picture card of the account's position in one product, with
 * the settings button (picture, sentence and figures through `PositionProfitSelectionDialog`) and
 * the share button (the card drawn to a PNG and handed to the share sheet) outside the card.
 */
import SettingsIcon from '@mui/icons-material/Settings';
import ShareIcon from '@mui/icons-material/Share';
import ButtonBase from '@mui/material/ButtonBase';
import { clock, deviceServices, developerLog } from '@zq/platform';
import { useWatch } from '@zq/platform/provider/react';
import {
  accountOpenPositionsProvider,
  clientAccountsProvider,
  LocaleExtension,
  localeProvider,
  marketDataPreferenceProvider,
  PriceSubscriptionDataType,
  PriceSubscriptionRequest,
  prodPriceStreamProvider,
  selectedClientAccountProvider,
  supabaseProductProvider,
  userSessionProvider,
} from '@zq/zq_app_system';
import {
  type BoundViewState,
  cssColor,
  DialogUtil,
  LongShortBadge,
  useScreenSize,
  useTr,
  useViewContext,
  useViewState,
  type ViewContext,
} from '@zq/zq_ui';
import { format } from 'date-fns';
import { type ReactNode, useRef } from 'react';

import type { RouteArgs } from '../utils/route_table.tsx';
import { dataOf } from '../widgets/product_price_slim.tsx';
import { useAccountRates } from '../widgets/compact_position_common.tsx';
import { PositionProfitSelectionDialog, type PositionProfitSelectionResult } from '../widgets/dialog/position_profit_selection_dialog.tsx';
import { ZqSwitcherAppbar, ZqSwitcherAppbarMode } from '../zq_switcher_appbar.tsx';
import {
  _getSentences,
  averagePriceText,
  cardPositionOf,
  currentPriceText,
  getProfit,
  getProfitPercent,
  lossImages,
  outcomeColor,
  outcomeOf,
  productNameOf,
  profitImages,
  type ProfitCardInputs,
  ProfitOutcome,
} from './position_profit_figures.ts';

/**
 * Gathers positions, rates, price, product row and preferences from providers and derives the
 * card's outcome and figures afresh at each render, storing none of them.
 * `_PositionProfitPageState` holds just the user's choices and notifies its listeners when one
 * changes, so that the page is drawn with it. The outcome selects which of the two stored
 * sentences and pictures shows. The settings button hands that outcome and the sentences of the
 * same render to the dialog, and a confirmed result goes back into the state. The share button
 * passes the card's element and the screen size, read at the tap, to the share flow.
 */
export type PositionProfitPageProps = RouteArgs['positionProfit'];

/**
 * Sets both the height of the bar and the top of the rectangle given to the share sheet, so the
 * two cannot drift apart.
 */
const BAR_HEIGHT = 56;
const LOG_NAME = 'PositionProfitPage';
const APP_NAME = 'ZQ Trader';
const LOGO = 'assets/image/zq_logo_bg_dark.png';
const QR_CODE = 'assets/image/iphone_qrcode.png';
const TIME_PATTERN = 'yyyy-MM-dd HH:mm';
/**
 * The part of the screen height left empty below the sentence so that the picture shows through; a
 * screen 800 high leaves 160.
 */
const FREE_BAND_SHARE = 0.2;
/**
 * 0xc3 is 195 of 255, an opacity of about 0.76.
 */
const LOGO_OPACITY = 0xc3 / 0xff;
const GREY = 'rgb(214, 214, 214)';
// Keeps the figures legible over the bright parts of a picture.
const FIGURE_SHADOW = '0 1px 4px rgba(0, 0, 0, 0.8)';
const WHITE = 'rgb(255, 255, 255)';
/**
 * Shared by the price labels and the P/L chip, which spread it first and add their own padding and
 * text style after it.
 */
const FROSTED = {
  background: 'rgba(255, 255, 255, 0.15)',
  backdropFilter: 'blur(8px)',
  border: '1px solid rgba(255, 255, 255, 0.5)',
  borderRadius: 6,
} as const;

/** What the share flow needs of the page at the moment of the tap. */
export interface ShareSnapshotRequest {
  /** The card's capture boundary; none when it is not laid out. */
  readonly card: HTMLElement | null;
  readonly prodCode: string;
  readonly tr: ViewContext['tr'];
  /**
   * The screen size serves only to place the share sheet's origin rectangle; the size of the PNG
   * comes from the card itself.
   */
  readonly screenWidth: number;
  readonly screenHeight: number;
}

/** Where the pictures' names go under the device's temporary directory. */
function snapshotPath(directory: string): string {
  // The milliseconds in the name keep shares made at different times apart. The time comes from
  // the platform clock, so a test can fix it.
  return `${directory}/position_pl_${clock().now()}.png`;
}

/**
 * The page's own choices: a sentence and a picture for each outcome, the show-P/L, show-percent
 * and floating switches. Set once from the language at start; changed only through the methods.
 */
export class _PositionProfitPageState implements BoundViewState<PositionProfitPageProps> {
  /**
   * The sentence is held as text, not as an index into a list. It therefore stays as chosen when
   * the language changes, and a loss sentence with a time in it keeps that time.
   */
  private _selectedProfitSentence: string;
  private _selectedDeficitSentence: string;
  private _selectedProfitImage = profitImages[0];
  private _selectedDeficitImage = lossImages[0];
  /**
   * The show switches and the floating switch apply to both outcomes, unlike the sentence and the
   * picture, which exist once for each.
   */
  private _showPl = true;
  private _showPercent = true;
  private _floating = false;
  private readonly listeners = new Set<() => void>();

  /**
   * The language counts only here, for the two starting sentences. The loss list needs a time to
   * be built, but its first entry has none in any language, so the default does not depend on
   * `now`.
   */
  constructor(langNo: number) {
    const now = clock().now();
    this._selectedProfitSentence = _getSentences(langNo, ProfitOutcome.profit, now)[0];
    this._selectedDeficitSentence = _getSentences(langNo, ProfitOutcome.loss, now)[0];
  }

  /**
   * As each outcome has its own choice, a price that moves across zero and back shows the earlier
   * sentence again.
   */
  sentenceOf(outcome: ProfitOutcome): string {
    return outcome === ProfitOutcome.profit ? this._selectedProfitSentence : this._selectedDeficitSentence;
  }

  imageOf(outcome: ProfitOutcome): string {
    return outcome === ProfitOutcome.profit ? this._selectedProfitImage : this._selectedDeficitImage;
  }

  get showPl(): boolean {
    return this._showPl;
  }

  get showPercent(): boolean {
    return this._showPercent;
  }

  get floating(): boolean {
    return this._floating;
  }

  /**
   * Nothing held here is derived from the props, so there is nothing to recompute when they
   * change.
   */
  didUpdateWidget(): void {}

  /**
   * The returned function removes the listener again; calling it twice does no harm, as deleting
   * an absent entry from a set has no effect.
   */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }

  /** A tap on the P/L chip. */
  toggleFloating(): void {
    this._floating = !this._floating;
    // Listeners are told after the change because they read the new value from this object.
    this.notify();
  }

  /** A confirmed selection: the outcome's sentence and picture, and both show switches. */
  applySelection(outcome: ProfitOutcome, result: PositionProfitSelectionResult): void {
    // Only the outcome the dialog was opened for is written, so the other one keeps its sentence
    // and picture.
    if (outcome === ProfitOutcome.profit) {
      this._selectedProfitSentence = result.sentence;
      this._selectedProfitImage = result.image;
    } else {
      this._selectedDeficitSentence = result.sentence;
      this._selectedDeficitImage = result.image;
    }
    this._showPl = result.showPl;
    this._showPercent = result.showPercent;
    // One notification after all the writes, so no listener sees a new sentence together with an
    // old switch.
    this.notify();
  }

  /** The settings flow for `outcome`, offering `sentences` (the lists of the page's last rebuild). */
  async _openSelectionDialog(context: ViewContext, outcome: ProfitOutcome, sentences: readonly string[]): Promise<void> {
    // `outcome` and `sentences` are fixed when the dialog opens. If the price crosses zero
    // meanwhile, the selection still goes to the outcome whose lists were offered, not to the one
    // now on the card.
    const result = await DialogUtil.showDialog<PositionProfitSelectionResult>(
      () => (
        <PositionProfitSelectionDialog
          title={context.tr('#portfolioPage.settings')}
          images={outcome === ProfitOutcome.profit ? profitImages : lossImages}
          sentences={sentences}
          selectedImage={this.imageOf(outcome)}
          selectedSentence={this.sentenceOf(outcome)}
          showActualPl={this._showPl}
          showActualPlPercent={this._showPercent}
        />
      ),
      context,
    );
    // A cancelled dialog resolves to undefined. The page may also have gone while the dialog was
    // open, in which case the result is dropped.
    if (result !== undefined && context.mounted()) this.applySelection(outcome, result);
  }

  /**
   * The share flow: the card drawn at the device pixel ratio, written to a temporary file, handed
   * to the share sheet with its text, and the file deleted once the sheet has closed. A card not
   * laid out or drawn to nothing ends it silently; a failure is only logged.
   */
  async _shareSnapshot({ card, prodCode, tr, screenWidth, screenHeight }: ShareSnapshotRequest): Promise<void> {
    // The services are looked up once, so the file is written, shared and deleted through the same
    // ones even if they are replaced while the sheet is open.
    const { viewCapture, temporaryFiles, shareSheet } = deviceServices();
    // Stays undefined until a write has succeeded; this is how the finally block knows whether
    // there is a file to delete.
    let written: string | undefined;
    try {
      if (card === null || !card.isConnected) return;
      // At a ratio of 2 a card of 400 by 744 becomes a picture of 800 by 1488. The fallback to 1
      // covers an environment that reports no ratio, or 0.
      const bytes = await viewCapture.capturePng(card, globalThis.devicePixelRatio || 1);
      if (bytes === undefined || bytes.length === 0) return;
      const path = snapshotPath(await temporaryFiles.directory());
      await temporaryFiles.write(path, bytes);
      // Set after the write and before the sheet opens, so a failed write deletes nothing while a
      // failed share still removes its file.
      written = path;
      const text = tr('#positionProfit.shareText', { prodCode, appName: APP_NAME });
      // The await must last until the sheet closes, since the finally block deletes the file right
      // after it. The rectangle covers the area below the bar: a screen of 400 by 800 gives top
      // 56, width 400 and height 744.
      await shareSheet.shareFiles([path], text, { left: 0, top: BAR_HEIGHT, width: screenWidth, height: screenHeight - BAR_HEIGHT });
    } catch (e) {
      // The button does not wait for this method's promise, so an error has to end here rather
      // than become an unhandled rejection.
      developerLog(`Error sharing snapshot: ${String(e)}`, { name: LOG_NAME, error: e });
    } finally {
      // Reached from the early returns too, where nothing was written. A failing delete is
      // swallowed, as an error thrown here would escape the catch above.
      if (written !== undefined) await temporaryFiles.delete(written).catch(() => {});
    }
  }

  private notify(): void {
    // Goes over a copy, so a listener may add or remove listeners while it is called without
    // changing who is told this time.
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Declared outside the component so that each render passes the same function.
 */
const screenWidth = (size: { width: number }) => size.width;
const screenHeight = (size: { height: number }) => size.height;

export function PositionProfitPage(props: PositionProfitPageProps): ReactNode {
  const { prodCode } = props;
  const tr = useTr();
  const context = useViewContext();
  const locale = useWatch(localeProvider);
  const langNo = LocaleExtension.langNo(locale);
  // `langNo` matters only when the state is created. A later language change alters the sentences
  // offered in the dialog, not those already chosen.
  const state = useViewState(() => new _PositionProfitPageState(langNo), props);
  const cardRef = useRef<HTMLDivElement>(null);
  const width = useScreenSize(screenWidth);
  const height = useScreenSize(screenHeight);

  const account = useWatch(selectedClientAccountProvider);
  // Having no data is treated like an empty list, so the card shows the loss side with "-" for its
  // figures until positions arrive.
  const openPositions = dataOf(useWatch(accountOpenPositionsProvider(account))) ?? [];
  const { baseCcy, currencyRates } = useAccountRates(account);
  const price = dataOf(useWatch(prodPriceStreamProvider(new PriceSubscriptionRequest(prodCode, PriceSubscriptionDataType.marketPrice))));
  const inkColor = useWatch(marketDataPreferenceProvider.select((p) => p.inkColor));
  const productRow = dataOf(useWatch(supabaseProductProvider(prodCode)));
  // Watched only so that the card is drawn again when the login or its accounts change.
  useWatch(userSessionProvider);
  useWatch(clientAccountsProvider);

  // The account's list covers all its products. Several rows of this product are merged into one
  // position, so 1 at 100 and 1 at 120 count as 2 at 110.
  const position = cardPositionOf(openPositions.filter((p) => p.prodCode === prodCode));
  // All the figures and the outcome are computed from this one object, so what a render shows
  // belongs to the same price and the same floating mode.
  const inputs: ProfitCardInputs = { position, price, currencyRates, floating: state.floating };
  const outcome = outcomeOf(inputs);
  // The up/down preference affects only the colour; the picture and the sentence depend on the
  // outcome alone.
  const color = cssColor(outcomeColor(outcome, inkColor));
  // Read once per render, so the printed time and the time inside the offered loss sentence agree.
  // It does not advance by itself: both keep the time of the last render.
  const now = clock().now();
  const offeredSentences = _getSentences(langNo, outcome, now);
  // The chip goes when both figures are hidden, but the floating mode stays as it was, and the
  // average price goes on following it.
  const showChip = state.showPl || state.showPercent;

  // `key` is a translation key while `text` is shown as given; an empty text leaves the label
  // standing with nothing below it.
  const priceLabel = (key: string, text: string, testId: string) => (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, minWidth: 0 }}>
      <span style={{ ...FROSTED, padding: '2px 8px', fontSize: 12, color: WHITE, whiteSpace: 'nowrap' }}>{tr(key)}</span>
      <span data-testid={testId} style={{ color: WHITE, fontSize: 18, textShadow: FIGURE_SHADOW }}>
        {text}
      </span>
    </div>
  );

  // This element is the capture boundary, so whatever should appear in the shared picture has to
  // be inside it. The picture and the gradient are positioned absolutely to fill it, and the
  // content after them is positioned too, so it is painted on top. It has a minimum height instead
  // of a fixed one, so it fills the area below the bar and can grow when the content is taller.
  // The sentence keeps its line breaks through `pre-wrap`.
  const card = (
    <div
      ref={cardRef}
      data-testid="position-profit-card"
      data-outcome={outcome}
      style={{
        position: 'relative',
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        background: 'rgb(0, 0, 0)',
      }}
    >
      <img
        data-testid="position-profit-picture"
        src={state.imageOf(outcome)}
        alt=""
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(to bottom, rgb(0, 0, 0) 0%, rgba(0, 0, 0, 0) 30%, rgba(0, 0, 0, 0) 70%, rgb(0, 0, 0) 100%)',
        }}
      />
      <div style={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', padding: 16 }}>
        <img src={LOGO} alt="" style={{ height: 28, alignSelf: 'flex-start', opacity: LOGO_OPACITY }} />
        <div
          data-testid="position-profit-sentence"
          style={{
            marginTop: 16,
            color: WHITE,
            fontSize: 30,
            fontWeight: 'bold',
            whiteSpace: 'pre-wrap',
            textShadow: '0 2px 6px rgba(0, 0, 0, 0.6)',
          }}
        >
          {state.sentenceOf(outcome)}
        </div>
        <div style={{ height: height * FREE_BAND_SHARE, flex: 'none' }} />
        <div
          style={{ padding: '8px 12px', borderRadius: 8, background: 'linear-gradient(to right, rgba(0, 0, 0, 0.7), rgba(0, 0, 0, 0))' }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span data-testid="position-profit-code" style={{ color: WHITE, fontSize: 24, fontWeight: 'bold' }}>
              {prodCode}
            </span>
            {position !== undefined && <LongShortBadge position={position} />}
          </div>
          <div data-testid="position-profit-name" style={{ color: GREY, fontSize: 16 }}>
            {productNameOf(locale, productRow, price)}
          </div>
        </div>
        {showChip && (
          <ButtonBase
            data-testid="position-profit-chip"
            sx={{
              ...FROSTED,
              alignSelf: 'center',
              marginTop: '16px',
              padding: '4px 12px',
              fontFamily: 'inherit',
              fontSize: 14,
              color: WHITE,
            }}
            onClick={() => state.toggleFloating()}
          >
            {tr(state.floating ? 'floatingPl' : 'pl')}
          </ButtonBase>
        )}
        <div style={{ marginTop: 16, display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center', gap: 8 }}>
          {priceLabel('#accountPositions.avgPrice', averagePriceText(inputs), 'position-profit-average')}
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            {state.showPl && (
              <div data-testid="position-profit-pl-line" style={{ whiteSpace: 'nowrap', textShadow: FIGURE_SHADOW }}>
                <span data-testid="position-profit-pl" style={{ fontSize: 30, fontWeight: 'bold', color }}>
                  {getProfit(inputs)}
                </span>
                <span style={{ fontSize: 16, fontWeight: 'bold', color: WHITE }}> {baseCcy}</span>
              </div>
            )}
            {state.showPercent && (
              <div data-testid="position-profit-percent-line" style={{ whiteSpace: 'nowrap', textShadow: FIGURE_SHADOW }}>
                <span data-testid="position-profit-percent" style={{ fontSize: 24, fontWeight: 'bold', color }}>
                  {getProfitPercent(inputs)}
                </span>
                <span style={{ fontSize: 18, fontWeight: 'bold', color: WHITE }}> %</span>
              </div>
            )}
          </div>
          {priceLabel('#accountPositions.currentPrice', currentPriceText(price), 'position-profit-current')}
        </div>
        <div style={{ flex: 1, minHeight: 24 }} />
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
          <span data-testid="position-profit-time" style={{ flex: 1, color: GREY, fontSize: 12 }}>
            {format(now, TIME_PATTERN)}
          </span>
          <div style={{ color: GREY, fontSize: 12, textAlign: 'right' }}>
            <div>{tr('landingTitle1')}</div>
            <div>{tr('landingTitle2')}</div>
          </div>
          <img src={QR_CODE} alt="" style={{ width: 48, height: 48, flex: 'none' }} />
        </div>
      </div>
    </div>
  );

  const button = (testId: string, icon: ReactNode, onClick: () => void) => (
    <ButtonBase
      data-testid={testId}
      sx={{ width: 36, height: 36, borderRadius: '50%', background: 'rgba(0, 0, 0, 0.5)', color: WHITE }}
      onClick={onClick}
    >
      {icon}
    </ButtonBase>
  );

  // The buttons lie over the card but are its siblings in the scrolling box, not its children,
  // which keeps them out of the shared picture. `minHeight: 0` lets that box shrink below its
  // content, so it scrolls instead of pushing the page taller.
  return (
    <div
      data-testid="position-profit-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: 'rgb(0, 0, 0)' }}
    >
      <div style={{ height: BAR_HEIGHT, flex: 'none' }}>
        <ZqSwitcherAppbar
          title={tr('#accountPositions.positionPL')}
          showLogo={false}
          showActionBtns={false}
          mode={ZqSwitcherAppbarMode.singleWithBackBtn}
        />
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {card}
        <div style={{ position: 'absolute', top: 12, right: 12, display: 'flex', gap: 8 }}>
          {button('position-profit-settings', <SettingsIcon fontSize="small" />, () => {
            // Passes the outcome and sentences of the render this button belongs to, so the dialog
            // opens with the lists that match the card on screen.
            void state._openSelectionDialog(context, outcome, offeredSentences);
          })}
          {button('position-profit-share', <ShareIcon fontSize="small" />, () => {
            // The ref is read at the tap rather than during the render, so the flow gets the
            // element that is attached now, or null.
            void state._shareSnapshot({ card: cardRef.current, prodCode, tr, screenWidth: width, screenHeight: height });
          })}
        </div>
      </div>
    </div>
  );
}
