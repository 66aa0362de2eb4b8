/**
 * `PositionProfitSelectionDialog`: the settings of the position profit card. The user picks one
 * picture, one sentence and which figures the card shows; confirm answers the choices as one
 * `PositionProfitSelectionResult`, cancel or a dismissal answers nothing.
 */
import FormatQuoteIcon from '@mui/icons-material/FormatQuote';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import { type BoundViewState, cssColor, useNavigator, useRoute, useScreenSize, useViewContext, useViewState } from '@zq/zq_ui';
import type { ReactNode } from 'react';

/**
 * Keeps the card's choices in a small state object with listeners and draws them as a scrollable
 * panel. The state is seeded from the props; clicks on tiles and boxes call its setters, which
 * store the value and notify, and the next render marks the new choice. Titles and lists are read
 * from the current props, while the marks and the answer come from the state. Confirm pops the
 * dialog's route with a snapshot of the choices, and cancel pops it with no value.
 */
export class PositionProfitSelectionResult {
  constructor(
    readonly sentence: string,
    readonly image: string,
    readonly showPl: boolean,
    readonly showPercent: boolean,
  ) {}
}

/**
 * The strings in both lists serve as React key, as the value compared for the mark and as the
 * answer, so entries within a list should be distinct: two equal sentences would share a key and
 * be marked together. A selected value need not occur in its list; it then marks no tile but is
 * still answered unless the user taps another.
 */
export interface PositionProfitSelectionDialogProps {
  readonly title: string;
  readonly images: readonly string[];
  readonly sentences: readonly string[];
  readonly selectedImage: string;
  readonly selectedSentence: string;
  readonly showActualPl: boolean;
  readonly showActualPlPercent: boolean;
}

/** The choices, filled from the inputs once; each transition redraws the dialog. */
export class _PositionProfitSelectionDialogState implements BoundViewState<PositionProfitSelectionDialogProps> {
  /**
   * Choices are kept as values and not as list positions, so one that is absent from the list, or
   * whose list is empty, still reaches the result.
   */
  private _selectedImage: string;
  private _selectedSentence: string;
  private _showActualPl: boolean;
  private _showActualPlPercent: boolean;
  /**
   * Being a set, it holds a function added twice just once, and a single removal is enough to drop
   * it.
   */
  private readonly listeners = new Set<() => void>();

  constructor(props: PositionProfitSelectionDialogProps) {
    this._selectedImage = props.selectedImage;
    this._selectedSentence = props.selectedSentence;
    this._showActualPl = props.showActualPl;
    this._showActualPlPercent = props.showActualPlPercent;
  }

  get selectedImage(): string {
    return this._selectedImage;
  }

  get selectedSentence(): string {
    return this._selectedSentence;
  }

  get showActualPl(): boolean {
    return this._showActualPl;
  }

  get showActualPlPercent(): boolean {
    return this._showActualPlPercent;
  }

  // The inputs are read once: a caller's later props change no choice.
  didUpdateWidget(): boolean {
    return false;
  }

  /**
   * The returned function removes this listener; calling it again has no effect.
   */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * After this the setters still change their fields but no longer reach a listener.
   */
  dispose(): void {
    this.listeners.clear();
  }

  /**
   * Tapping the chosen picture again stores the same value and notifies again; it does not clear
   * the choice.
   */
  selectImage(image: string): void {
    this._selectedImage = image;
    this.notify();
  }

  selectSentence(sentence: string): void {
    this._selectedSentence = sentence;
    this.notify();
  }

  /** A box that reports no value turns its switch on. */
  setShowActualPl(checked: boolean | undefined): void {
    this._showActualPl = checked ?? true;
    this.notify();
  }

  /**
   * `??` replaces only a missing value, so an explicit untick survives: false stays false, and
   * undefined becomes true.
   */
  setShowActualPlPercent(checked: boolean | undefined): void {
    this._showActualPlPercent = checked ?? true;
    this.notify();
  }

  /**
   * Builds a new object on each read, so a result already handed out does not follow later
   * choices. Sentence comes before image, and as both are strings the compiler would not notice
   * them swapped.
   */
  get result(): PositionProfitSelectionResult {
    return new PositionProfitSelectionResult(this._selectedSentence, this._selectedImage, this._showActualPl, this._showActualPlPercent);
  }

  /**
   * Walks a copy of the set, so a listener that adds or removes listeners while it runs does not
   * change this round; one removed midway is still called once more.
   */
  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Share of the screen's width given to the content: a 400 px screen asks for 340 px. The
 * `maxWidth` of 100% where it is used keeps the content from exceeding the panel.
 */
const CONTENT_WIDTH_SHARE = 0.85;
/**
 * Share of the screen's height for the sentence list, which scrolls inside it: 800 px gives 224
 * px.
 */
const SENTENCE_BOX_SHARE = 0.28;
/**
 * Taller than a tile by 140 - 120 = 20 px, and the tiles are centred in that space.
 */
const PICTURE_ROW_HEIGHT = 140;
const TILE_WIDTH = 120;
const TILE_HEIGHT = 120;
const TILE_GAP = 12;
const RADIUS = 8;
/**
 * The icon is shifted out of its tile's corner by fractions of this size: 32 / 3, about 10.7 px,
 * upwards and 32 / 4 = 8 px to the right. This is why the sentence tiles let their overflow show
 * and the list has 10 px of padding at those two sides.
 */
const QUOTE_SIZE = 32;
const ELEVATION_2 = '0px 1px 5px rgba(0, 0, 0, 0.2), 0px 2px 2px rgba(0, 0, 0, 0.14)';

/**
 * Declared outside the component, so the hook receives the same function on every render.
 */
const screenWidth = (size: { width: number }) => size.width;
const screenHeight = (size: { height: number }) => size.height;

export function PositionProfitSelectionDialog(props: PositionProfitSelectionDialogProps): ReactNode {
  // From here on the choices are read from this object; the selected values and flags in the props
  // only seed it.
  const state = useViewState((first: PositionProfitSelectionDialogProps) => new _PositionProfitSelectionDialogState(first), props);
  const { colors, tr } = useViewContext();
  const navigator = useNavigator();
  const route = useRoute();
  const width = useScreenSize(screenWidth);
  const height = useScreenSize(screenHeight);
  const close = (result?: PositionProfitSelectionResult) => {
    // Pops only while this dialog's own route is on top. A second click after the dialog has
    // closed, or one made while another route lies above it, would otherwise close the wrong
    // route.
    if (navigator.top === route) navigator.pop(result);
  };
  // Picture tiles have a fixed size with `border-box`, so the thicker border of a chosen one takes
  // its extra pixel from the picture and does not shift its neighbours.
  const border = (chosen: boolean) => (chosen ? `2px solid ${cssColor(colors.accent)}` : `1px solid ${cssColor(colors.hintText)}`);
  const section = (key: string) => <div style={{ fontWeight: 600, textAlign: 'left', margin: '12px 0 8px' }}>{tr(key)}</div>;
  // One key serves twice: 'confirm' yields the test id `profit-selection-confirm` and the label
  // `tr('confirm')`, so renaming it changes both.
  const action = (key: string, onClick: () => void) => (
    <ButtonBase
      data-testid={`profit-selection-${key}`}
      sx={{ fontFamily: 'inherit', fontSize: 14, fontWeight: 600, color: cssColor(colors.accent), padding: '8px 12px', borderRadius: 1 }}
      onClick={onClick}
    >
      {tr(key)}
    </ButtonBase>
  );
  return (
    <div
      role="dialog"
      aria-label={props.title}
      data-testid="position-profit-selection-dialog"
      style={{
        boxSizing: 'border-box',
        maxWidth: '95vw',
        maxHeight: '95vh',
        overflowY: 'auto',
        padding: '20px 16px 8px',
        borderRadius: 12,
        background: cssColor(colors.pageBackground),
        color: cssColor(colors.text),
        boxShadow: ELEVATION_2,
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 'bold' }}>{props.title}</div>
      <div style={{ width: width * CONTENT_WIDTH_SHARE, maxWidth: '100%' }}>
        {section('#portfolioPage.image')}
        <div
          data-testid="profit-selection-images"
          style={{ height: PICTURE_ROW_HEIGHT, display: 'flex', gap: TILE_GAP, overflowX: 'auto', alignItems: 'center' }}
        >
          {props.images.map((image) => {
            const chosen = image === state.selectedImage;
            return (
              <ButtonBase
                key={image}
                data-testid="profit-selection-image"
                data-chosen={chosen}
                aria-pressed={chosen}
                sx={{
                  flex: 'none',
                  width: TILE_WIDTH,
                  height: TILE_HEIGHT,
                  borderRadius: `${RADIUS}px`,
                  overflow: 'hidden',
                  border: border(chosen),
                  boxSizing: 'border-box',
                }}
                onClick={() => state.selectImage(image)}
              >
                <img src={image} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
              </ButtonBase>
            );
          })}
        </div>
        {section('#portfolioPage.sentence')}
        <div
          data-testid="profit-selection-sentences"
          style={{
            height: height * SENTENCE_BOX_SHARE,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
            paddingTop: 10,
            paddingRight: 10,
          }}
        >
          {props.sentences.map((sentence) => {
            // Compared by exact text, so a preselected sentence that differs by one character
            // marks nothing here.
            const chosen = sentence === state.selectedSentence;
            return (
              <ButtonBase
                key={sentence}
                data-testid="profit-selection-sentence"
                data-chosen={chosen}
                aria-pressed={chosen}
                sx={{
                  position: 'relative',
                  flex: 'none',
                  display: 'block',
                  overflow: 'visible',
                  textAlign: 'left',
                  whiteSpace: 'pre-wrap',
                  fontFamily: 'inherit',
                  fontSize: 14,
                  padding: '12px 36px 12px 12px',
                  borderRadius: `${RADIUS}px`,
                  border: border(chosen),
                  background: cssColor(colors.divider),
                  color: cssColor(colors.text),
                }}
                onClick={() => state.selectSentence(sentence)}
              >
                {sentence}
                <FormatQuoteIcon
                  style={{ position: 'absolute', top: -QUOTE_SIZE / 3, right: -QUOTE_SIZE / 4, fontSize: QUOTE_SIZE }}
                  htmlColor={cssColor(chosen ? colors.accent : colors.hintText)}
                  stroke={chosen ? 'white' : 'none'}
                  strokeWidth={chosen ? 0.6 : 0}
                />
              </ButtonBase>
            );
          })}
        </div>
        {section('#positionProfit.display')}
        <label style={{ display: 'flex', alignItems: 'center' }}>
          <Checkbox
            data-testid="profit-selection-show-pl"
            checked={state.showActualPl}
            onChange={(event) => state.setShowActualPl(event.target.checked)}
            sx={{ color: cssColor(colors.hintText), '&.Mui-checked': { color: cssColor(colors.accent) } }}
          />
          {tr('#positionProfit.displayPl')}
        </label>
        <label style={{ display: 'flex', alignItems: 'center' }}>
          <Checkbox
            data-testid="profit-selection-show-percent"
            checked={state.showActualPlPercent}
            onChange={(event) => state.setShowActualPlPercent(event.target.checked)}
            sx={{ color: cssColor(colors.hintText), '&.Mui-checked': { color: cssColor(colors.accent) } }}
          />
          {tr('#positionProfit.displayPercent')}
        </label>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 8 }}>
        {action('cancel', () => close())}
        {action('confirm', () => close(state.result))}
      </div>
    </div>
  );
}
