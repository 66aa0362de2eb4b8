/**
 * The trade page's product search: the suggestions' state (`ProdSuggestionsController`, which
 * waits for typing to pause before it searches), the upper-case field with its list of
 * suggestions under it, and the badge colour of each product type.
 */
import { clock } from '@zq/platform';
import { type Product, ProductType } from '@zq/zq_app_system';
import {
  appFontFamily,
  cssColor,
  type FocusNodeLike,
  Shimmer,
  ShimmerLoading,
  shimmerGradient,
  type TextEditingController,
  TextInput,
  useColors,
  useTr,
  withArgbAlpha,
} from '@zq/zq_ui';
import { type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';

/** Typing pauses this long before a search starts, so a fast typist's every letter is not a request. */
export const SEARCH_DEBOUNCE_MS = 300;
/**
 * Pixels between the field's bottom edge and the list: a field 40 high puts the list's top at 52.
 */
export const SUGGESTIONS_GAP = 12;
export const SUGGESTIONS_MAX_HEIGHT = 500;
/**
 * Used for both the shimmer and the block inside it, so the two stay the same height.
 */
export const SEARCHING_BLOCK_HEIGHT = 150;

/**
 * Colours here are ARGB numbers with the alpha in the top byte. This one serves a missing type and
 * a type without an entry in the map.
 */
const OTHER_TYPE_COLOUR = 0xff555555;

/** The badge colour of a product type. */
export const PRODUCT_TYPE_COLOURS: ReadonlyMap<ProductType, number> = new Map([
  [ProductType.futures, 0xff01ccff],
  [ProductType.options, 0xff0fffa3],
  [ProductType.spreads, 0xff81ff2e],
  [ProductType.stockOptions, 0xffd8f436],
  [ProductType.tmc, 0xfff4b136],
  [ProductType.stocks, 0xffff2a1b],
  [ProductType.warrants, 0xff8808ff],
  [ProductType.bonds, 0xff3f1dff],
  [ProductType.trusts, 0xff0921ff],
  [ProductType.spots, 0xffff23ff],
]);

/**
 * Both a missing type and a failed lookup end as undefined, so the one fallback covers them.
 */
export function productTypeColour(type: ProductType | undefined): number {
  return (type && PRODUCT_TYPE_COLOURS.get(type)) ?? OTHER_TYPE_COLOUR;
}

/** Option products are listed by their instrument, the others by their product code. */
export function isOptionType(type: ProductType | undefined): boolean {
  return type === ProductType.options || type === ProductType.stockOptions;
}

/**
 * An empty reply is turned into 'none' before it gets here, so 'results' from the controller holds
 * at least one product. A failed search also ends as 'none'.
 */
export type SuggestionsView =
  | { readonly kind: 'closed' }
  | { readonly kind: 'searching' }
  | { readonly kind: 'results'; readonly products: readonly Product[] }
  | { readonly kind: 'none' };

/**
 * One shared object, because set() compares by identity: closing a list that is already closed
 * then notifies nobody.
 */
const CLOSED: SuggestionsView = { kind: 'closed' };

export type ProductSearchFn = (query: string) => Promise<readonly Product[]>;

/** Whether the suggestions are open and what they show; the one writer of that state. */
export class ProdSuggestionsController {
  /**
   * Replaced as a whole and not changed in place, since the field's useSyncExternalStore detects a
   * change by comparing object identity.
   */
  private current: SuggestionsView = CLOSED;
  private readonly listeners = new Set<() => void>();
  /**
   * Cancels the waiting debounce timer; undefined when no timer is waiting. It does not reach a
   * search that has already started, which is what the generation is for.
   */
  private pending: (() => void) | undefined;
  /** Counts the searches: a reply that a newer query outran is dropped. */
  private generation = 0;

  constructor(private readonly search: ProductSearchFn) {}

  /**
   * Must return the same object until the state changes. Building a new one on each read would
   * make useSyncExternalStore see a change at every render.
   */
  get view(): SuggestionsView {
    return this.current;
  }

  /**
   * Also true while searching and when nothing was found, not just when there are products.
   */
  get isOpen(): boolean {
    return this.current.kind !== 'closed';
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The typed text changed: an empty text closes the list, another one searches once typing pauses. */
  query(text: string): void {
    this.cancelPending();
    // Counted up before the empty check, so clearing the text also outdates a search still under
    // way. Without this its late reply would reopen the list.
    const run = ++this.generation;
    if (text === '') {
      this.set(CLOSED);
      return;
    }
    // Shown at once, before the pause is over. Texts typed at 0, 100 and 200 ms show the searching
    // block from the first letter but start a single search, at 500 ms, for the last text.
    this.set({ kind: 'searching' });
    const timer = clock().setTimeout(() => {
      // The timer has fired, so there is nothing left to cancel.
      this.pending = undefined;
      void this.run(run, text);
    }, SEARCH_DEBOUNCE_MS);
    this.pending = () => clock().clearTimeout(timer);
  }

  /**
   * Cancelling the timer stops a search that has not begun; raising the generation makes the reply
   * of one that has begun be dropped.
   */
  close(): void {
    this.cancelPending();
    this.generation++;
    this.set(CLOSED);
  }

  /**
   * Closing comes first, so listeners still hear of an open list closing before they are removed.
   * A reply arriving afterwards no longer matches the generation and changes nothing.
   */
  dispose(): void {
    this.close();
    this.listeners.clear();
  }

  /**
   * Catches a failing search itself, which lets the timer start it without awaiting it. A failure
   * shows the same view as an empty reply.
   */
  private async run(run: number, text: string): Promise<void> {
    let view: SuggestionsView;
    try {
      const products = await this.search(text);
      view = products.length === 0 ? { kind: 'none' } : { kind: 'results', products };
    } catch {
      view = { kind: 'none' };
    }
    // Replies may arrive out of order. If "H" is run 1 and "HS" is run 2, a reply to run 1 that
    // comes last finds the generation at 2 and is discarded, so it cannot replace the newer
    // products.
    if (run === this.generation) this.set(view);
  }

  private cancelPending(): void {
    this.pending?.();
    this.pending = undefined;
  }

  private set(view: SuggestionsView): void {
    if (view === this.current) return;
    this.current = view;
    // Goes over a copy, so a listener may add or remove listeners while being called without
    // disturbing this round.
    for (const listener of [...this.listeners]) listener();
  }
}

export interface TradeProdSearchFieldProps {
  textController: TextEditingController;
  focusNode: FocusNodeLike;
  suggestions: ProdSuggestionsController;
  /**
   * Sizes the input and also places the list, whose top is this height plus the gap.
   */
  height: number;
  fontSize?: number;
  /** The page product's name, written inside the field at the right. */
  prodName?: ReactNode;
  onSubmitted: (text: string) => void;
  /**
   * Called on a tap on a suggestion. The field does not close the list itself then, so a handler
   * that wants it gone has to close the suggestions.
   */
  onChosen: (product: Product) => void;
}

export function TradeProdSearchField(props: TradeProdSearchFieldProps): ReactNode {
  const { textController, focusNode, suggestions, height, fontSize, prodName, onSubmitted, onChosen } = props;
  const tr = useTr();
  const colors = useColors();
  const view = useSyncExternalStore(
    (onChange) => suggestions.addListener(onChange),
    () => suggestions.view,
  );
  // Wraps the field and the list together, so a press on a suggestion counts as inside and its
  // click still arrives.
  const box = useRef<HTMLDivElement>(null);

  // A press outside the field and its list closes the list.
  useEffect(() => {
    // The document listener exists only while the list is open; the effect runs again when the
    // kind of view changes.
    if (view.kind === 'closed') return;
    const doc = box.current?.ownerDocument;
    if (!doc) return;
    const onDown = (event: MouseEvent) => {
      if (!box.current?.contains(event.target as Node)) suggestions.close();
    };
    // Listens in the capture phase, so the press is seen even if an element below stops its
    // propagation. The removal must pass the same flag, or the listener would stay on the
    // document.
    doc.addEventListener('mousedown', onDown, true);
    return () => doc.removeEventListener('mousedown', onDown, true);
  }, [view.kind, suggestions]);

  return (
    <div ref={box} data-testid="trade-prod-search" style={{ position: 'relative', flex: 1, minWidth: 0 }}>
      <TextInput
        controller={textController}
        focusNode={focusNode}
        hintText={tr('enterProdCodeStartTrading')}
        upperCase
        showClear
        textAlign="left"
        height={height}
        fontSize={fontSize}
        textInputAction="search"
        onChanged={(text) => suggestions.query(text)}
        onClear={() => suggestions.close()}
        onSubmitted={(text) => {
          // Closes before handing the text on, so a search still waiting for the typing pause
          // cannot open the list after the submit.
          suggestions.close();
          onSubmitted(text);
        }}
      />
      {prodName !== undefined && (
        <span
          data-testid="trade-prod-name"
          style={{
            position: 'absolute',
            top: 9,
            right: 26,
            pointerEvents: 'none',
            fontFamily: appFontFamily,
            fontSize: 12,
            color: cssColor(colors.secondaryText),
            whiteSpace: 'nowrap',
          }}
        >
          {prodName}
        </span>
      )}
      {view.kind !== 'closed' && (
        <div
          data-testid="trade-prod-suggestions"
          style={{
            position: 'absolute',
            zIndex: 10,
            left: 0,
            right: 0,
            top: height + SUGGESTIONS_GAP,
            maxHeight: SUGGESTIONS_MAX_HEIGHT,
            overflowY: 'auto',
            borderRadius: 8,
            backgroundColor: cssColor(colors.surface),
            boxShadow: '0px 1px 5px rgba(0, 0, 0, 0.3)',
            transition: 'border-radius 200ms',
          }}
        >
          {view.kind === 'searching' && (
            <Shimmer linearGradient={shimmerGradient(colors)} style={{ height: SEARCHING_BLOCK_HEIGHT }}>
              <ShimmerLoading isLoading>
                <div
                  data-testid="trade-prod-searching"
                  style={{ height: SEARCHING_BLOCK_HEIGHT, borderRadius: 8, backgroundColor: cssColor(colors.fieldFill) }}
                />
              </ShimmerLoading>
            </Shimmer>
          )}
          {view.kind === 'none' && (
            <div
              data-testid="trade-prod-no-result"
              style={{ padding: 12, fontFamily: appFontFamily, color: cssColor(colors.secondaryText) }}
            >
              {tr('noResult')}
            </div>
          )}
          {view.kind === 'results' && view.products.map((product, i) => <Suggestion key={i} product={product} onChosen={onChosen} />)}
        </div>
      )}
    </div>
  );
}

function Suggestion({ product, onChosen }: { product: Product; onChosen: (product: Product) => void }): ReactNode {
  const tr = useTr();
  const colors = useColors();
  // The full colour draws the badge's border and text, and the same colour at alpha 50 its
  // background. A product without a type gets the fallback colour and the label of the unknown
  // type.
  const colour = productTypeColour(product.prodType);
  // Falls back to an empty text when the product lacks the code its type calls for; the other code
  // is not tried instead.
  const code = (isOptionType(product.prodType) ? product.instmntCode : product.prodCode) ?? '';
  return (
    <div
      role="option"
      aria-selected={false}
      data-testid="trade-prod-suggestion"
      onClick={() => onChosen(product)}
      style={{ padding: '8px 12px', cursor: 'pointer', fontFamily: appFontFamily, color: cssColor(colors.text) }}
    >
      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 6 }}>
        <span data-testid="trade-prod-suggestion-code" style={{ fontWeight: 'bold' }}>
          {code}
        </span>
        <span
          data-testid="trade-prod-suggestion-badge"
          data-colour={colour.toString(16)}
          style={{
            fontSize: 11,
            padding: '0 4px',
            borderRadius: 4,
            border: `0.5px solid ${cssColor(colour)}`,
            color: cssColor(colour),
            backgroundColor: cssColor(withArgbAlpha(colour, 50)),
          }}
        >
          {tr(`#productType.${(product.prodType ?? ProductType.unknown).name}`)}
        </span>
      </div>
      {product.prodName !== undefined && product.prodName !== '' && (
        <div style={{ fontSize: 12, color: cssColor(colors.secondaryText) }}>{product.prodName}</div>
      )}
    </div>
  );
}
