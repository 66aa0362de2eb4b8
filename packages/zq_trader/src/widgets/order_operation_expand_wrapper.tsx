/**
 * `OrderOperationExpandWrapper`: the collapsible frame in which the product detail and edit-order
 * pages show an order ticket. It draws the ticket's header (the toggles, session and condition
 * while open; a title and a turning arrow while closed), tints it while the ticket waits for its
 * inline confirm, and opens the ticket on any change of its ticket state and on `expand` of its
 * state `OrderOperationExpandWrapperState`, reached through the key the host gives it.
 */
import ExpandLess from '@mui/icons-material/ExpandLess';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import { type AccountOrderData, BuySell, OrderDetailKey, orderDetailProvider } from '@zq/zq_app_system';
import {
  AnimationController,
  appFontFamily,
  AutoSizeText,
  type BoundViewState,
  cssColor,
  GlobalKey,
  type GlowableState,
  OrlinExpandChild,
  type OrlinExpandChildState,
  roleVar,
  scrollIntoView,
  useAnimationValue,
  useTr,
  useViewState,
} from '@zq/zq_ui';
import { type ReactNode, useEffect, useLayoutEffect } from 'react';

import { LAYER_BUY_TINT, LAYER_SELL_TINT } from './order_operation.tsx';
import { OrderOperationCond, OrderOperationSession, OrderOperationSettingBtns } from './order_operation_rows.tsx';

/** The section's open and close, and the arrow's half turn. */
export const TICKET_EXPAND_MS = 300;
/** The header's two ends fade between their open and closed faces this long. */
export const HEADER_CROSS_FADE_MS = 200;
const TOGGLES_HEIGHT = 32;
const SELECTOR_HEIGHT = 24;
const SESSION_GAP = 6;
const ARROW_SIZE = 24;
const TITLE_SIZE = 16;
const TITLE_MIN_SIZE = 10;
const TINT_RADIUS = 8;
const HEADER_PADDING = 8;
/** The share of the header's box the section shows (it clips the rest evenly); the box is made that much taller. */
const SECTION_HEADER_SHARE = 0.8;

export interface OrderOperationExpandWrapperProps {
  prodCode: string;
  /** The working order under change; none for a new order. */
  order?: AccountOrderData;
  /** The ticket, an `OrderOperation` of the same product and order with its header hidden. */
  children: ReactNode;
  /** Reaches the wrapper's state, for `expand`. */
  stateKey?: GlobalKey<OrderOperationExpandWrapperState>;
}

/**
 * The wrapper's state: the arrow's turn (0 to half a turn) and the key of the section holding the
 * ticket. Whether the ticket is open lives in the section alone.
 */
export class OrderOperationExpandWrapperState implements BoundViewState<OrderOperationExpandWrapperProps> {
  private readonly expandAnimController = new AnimationController(TICKET_EXPAND_MS, 0, 0.5);
  readonly expandChildKey = new GlobalKey<OrlinExpandChildState>('ticket section');
  /** The frame's element while it is in the tree, which hosts scroll into view. */
  element: HTMLElement | null = null;

  /** The arrow's turn, read by the header. */
  get arrow(): AnimationController {
    return this.expandAnimController;
  }

  /** Open, or the section has not reported yet. */
  get isOpen(): boolean {
    return this.expandChildKey.currentState?.isExpanded ?? true;
  }

  /** The props change nothing the wrapper keeps. */
  didUpdateWidget(): boolean {
    return false;
  }

  dispose(): void {
    this.expandAnimController.dispose();
  }

  /** A header tap: a closed ticket's arrow turns back and the ticket opens; an open one's turns down and it closes. */
  headerTap(toggle: () => void): void {
    const section = this.expandChildKey.currentState;
    if (section && !section.isExpanded) void this.expandAnimController.reverse(0.5);
    else if (section) void this.expandAnimController.forward(0);
    toggle();
  }

  /** Opens a closed ticket, settling once it stands open; nothing while it is open or before the section exists. */
  async expand(): Promise<void> {
    const section = this.expandChildKey.currentState;
    if (section === undefined || section.isExpanded) return;
    await Promise.all([this.expandAnimController.reverse(0.5), section.toggle()]);
  }
}

/** How long bringing the ticket into view takes, and where in the view it comes to stand. */
export const REVEAL_SCROLL_MS = 300;
export const REVEAL_ALIGNMENT = 0.8;

/**
 * Shows a host's ticket: opens it through `ticket`, scrolls it into view once it is in the tree,
 * then lets the frame at `glow` glow once.
 */
export async function revealTicket(ticket: GlobalKey<OrderOperationExpandWrapperState>, glow: GlobalKey<GlowableState>): Promise<void> {
  await ticket.currentState?.expand();
  const element = ticket.currentState?.element;
  if (element) await scrollIntoView(element, { duration: REVEAL_SCROLL_MS, alignment: REVEAL_ALIGNMENT });
  await glow.currentState?.blinkOnce();
}

interface CrossFadeProps {
  showFirst: boolean;
  first: ReactNode;
  second: ReactNode;
  testId: string;
  /** The faces keep to the end of the row's side they stand at. */
  end?: boolean;
}

/** Two faces in one place, `first` shown while `showFirst`, fading into each other. */
function CrossFade({ showFirst, first, second, testId, end = false }: CrossFadeProps): ReactNode {
  const face = (shown: boolean, content: ReactNode, name: string) => (
    <div
      data-testid={`${testId}-${name}`}
      data-shown={shown}
      aria-hidden={!shown}
      inert={!shown}
      style={{
        gridArea: '1 / 1',
        display: 'flex',
        alignItems: 'center',
        justifyContent: end ? 'flex-end' : 'flex-start',
        opacity: shown ? 1 : 0,
        transition: `opacity ${HEADER_CROSS_FADE_MS}ms`,
        pointerEvents: shown ? undefined : 'none',
        minWidth: 0,
      }}
    >
      {content}
    </div>
  );
  return (
    <div style={{ display: 'grid', alignItems: 'center', minWidth: 0 }}>
      {face(showFirst, first, 'open')}
      {face(!showFirst, second, 'closed')}
    </div>
  );
}

interface HeaderProps {
  state: OrderOperationExpandWrapperState;
  prodCode: string;
  order: AccountOrderData | undefined;
  toggle: () => void;
  locked: boolean;
  buySell: BuySell;
}

function Header({ state, prodCode, order, toggle, locked, buySell }: HeaderProps): ReactNode {
  const tr = useTr();
  const turns = useAnimationValue(state.arrow);
  const open = state.isOpen;
  const title = order === undefined ? tr('#prodDetailPgItems.placeOrder') : tr('#accountOrders.changeOrder');
  return (
    <div style={{ position: 'relative', width: '100%', height: (TOGGLES_HEIGHT + 2 * HEADER_PADDING) / SECTION_HEADER_SHARE }}>
      <div
        role="button"
        data-testid="ticket-expand-header"
        data-open={open}
        onClick={() => state.headerTap(toggle)}
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 8,
          padding: `0 ${HEADER_PADDING}px`,
          boxSizing: 'border-box',
          cursor: 'pointer',
        }}
      >
        <CrossFade
          testId="ticket-header-left"
          showFirst={open}
          first={<OrderOperationSettingBtns prodCode={prodCode} rowHeight={TOGGLES_HEIGHT} order={order} />}
          second={
            <AutoSizeText
              text={title}
              fontSize={TITLE_SIZE}
              minFontSize={TITLE_MIN_SIZE}
              maxLines={1}
              style={{ fontFamily: appFontFamily, fontWeight: 700, color: roleVar('text') }}
            />
          }
        />
        <div style={{ flexShrink: 0 }}>
          <CrossFade
            testId="ticket-header-right"
            end
            showFirst={open}
            first={
              <div style={{ display: 'flex', alignItems: 'center' }}>
                {prodCode.startsWith('US:') && (
                  <>
                    <OrderOperationSession order={order} prodCode={prodCode} height={SELECTOR_HEIGHT} />
                    <div style={{ width: SESSION_GAP }} />
                  </>
                )}
                <OrderOperationCond order={order} prodCode={prodCode} height={SELECTOR_HEIGHT} />
              </div>
            }
            second={
              <span
                data-testid="ticket-expand-arrow"
                style={{ display: 'inline-flex', color: roleVar('text'), transform: `rotate(${turns}turn)` }}
              >
                <ExpandLess style={{ fontSize: ARROW_SIZE }} />
              </span>
            }
          />
        </div>
      </div>
      {locked && (
        <div
          data-testid="ticket-header-tint"
          style={{
            position: 'absolute',
            inset: 0,
            pointerEvents: 'none',
            backgroundColor: cssColor(buySell === BuySell.buy ? LAYER_BUY_TINT : LAYER_SELL_TINT),
            borderTopLeftRadius: TINT_RADIUS,
            borderTopRightRadius: TINT_RADIUS,
          }}
        />
      )}
    </div>
  );
}

export function OrderOperationExpandWrapper(props: OrderOperationExpandWrapperProps): ReactNode {
  const { prodCode, order, children, stateKey } = props;
  const container = useContainer();
  const state = useViewState(() => new OrderOperationExpandWrapperState(), props);
  useLayoutEffect(() => stateKey?.attach(state), [stateKey, state]);

  const provider = orderDetailProvider(new OrderDetailKey(prodCode, order?.accOrderNo));
  const locked = useWatch(provider.select((s) => s.isLocked));
  const buySell = useWatch(provider.select((s) => s.buySell));
  const accOrderNo = order?.accOrderNo;
  // Whatever changes the ticket (a depth tap, a chart drag) opens it, so nothing is edited unseen.
  useEffect(() => {
    const sub = container.listen(orderDetailProvider(new OrderDetailKey(prodCode, accOrderNo)), (previous, next) => {
      if (previous !== undefined && previous !== next) void state.expand();
    });
    return () => sub.close();
  }, [container, state, prodCode, accOrderNo]);

  return (
    <div
      ref={(element) => {
        state.element = element;
      }}
      data-testid="order-operation-expand-wrapper"
      style={{ backgroundColor: roleVar('pageBackground') }}>
      <OrlinExpandChild
        stateKey={state.expandChildKey}
        initiallyExpanded
        indicatorFirst
        indicatorBuilder={(toggle) => (
          <Header state={state} prodCode={prodCode} order={order} toggle={toggle} locked={locked} buySell={buySell} />
        )}
      >
        {children}
      </OrlinExpandChild>
    </div>
  );
}
