/**
 * The `Navigator` view: renders every route of its `NavigatorState`, hides those under the topmost
 * opaque route (`display: none`, `inert`, so their state is kept), shows dialogs and sheets in MUI
 * `Modal`, and its overlay above them all. `PopScope` lets a view refuse or hear a pop.
 */
import Box from '@mui/material/Box';
import Modal from '@mui/material/Modal';
import {
  createContext,
  type ReactNode,
  type PointerEvent,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import type { GlobalKey } from './global_key.ts';
import { NavigatorState } from './navigator_state.ts';
import type { ModalBottomSheetRoute, PageRoute, PopScopeEntry, Route } from './routes.ts';

interface RouteScope {
  route: Route;
  navigator: NavigatorState;
}

const RouteContext = createContext<RouteScope | null>(null);
/** False inside a hidden part of the tree (a covered route, a hidden tab). */
const VisibleContext = createContext(true);
const PopScopeDepth = createContext(0);

/** Keeps its children mounted but hidden and out of focus and pointer reach while `hidden`. */
export function Offstage({ hidden, children }: { hidden: boolean; children?: ReactNode }): ReactNode {
  const visible = useContext(VisibleContext) && !hidden;
  return (
    <VisibleContext.Provider value={visible}>
      <div style={hidden ? { display: 'none' } : { display: 'contents' }} inert={hidden} data-offstage={hidden || undefined}>
        {children}
      </div>
    </VisibleContext.Provider>
  );
}

export interface NavigatorProps {
  /** The key through which other code reaches this navigator's state. */
  navigatorKey?: GlobalKey<NavigatorState>;
  /** The first route(s), read once when the navigator mounts. */
  initialRoutes: () => readonly Route[];
}

/** A stack of routes; nested navigators register with the route they live in. */
export function Navigator({ navigatorKey, initialRoutes }: NavigatorProps): ReactNode {
  const outer = useContext(RouteContext);
  const [state] = useState(() => {
    const made = new NavigatorState(initialRoutes());
    made.parent = outer?.navigator;
    return made;
  });
  const visible = useContext(VisibleContext);
  const visibleRef = useRef(visible);
  useLayoutEffect(() => {
    visibleRef.current = visible;
    state.parent = outer?.navigator;
  });
  useLayoutEffect(() => navigatorKey?.attach(state), [navigatorKey, state]);
  useLayoutEffect(() => {
    if (!outer) return;
    const entry = { state, isVisible: () => visibleRef.current };
    outer.route.nestedNavigators.add(entry);
    return () => {
      outer.route.nestedNavigators.delete(entry);
    };
  }, [outer, state]);
  const routes = useSyncExternalStore(
    (l) => state.subscribe(l),
    () => state.routes,
  );
  const entries = useSyncExternalStore(
    (l) => state.overlay.subscribe(l),
    () => state.overlay.entries,
  );
  let coveredBelow = 0;
  routes.forEach((r, i) => {
    if (r.opaque) coveredBelow = i;
  });
  return (
    <>
      {routes.map((route, i) => (
        <RouteHost key={route.id} route={route} navigator={state} hidden={i < coveredBelow} />
      ))}
      {entries.map((e) => (
        <OverlayEntryView key={e.id} builder={e.builder} />
      ))}
    </>
  );
}

function OverlayEntryView({ builder }: { builder: () => ReactNode }): ReactNode {
  return <>{builder()}</>;
}

const FILL = { height: '100%' } as const;

function RouteHost({ route, navigator, hidden }: { route: Route; navigator: NavigatorState; hidden: boolean }): ReactNode {
  const [scope] = useState<RouteScope>(() => ({ route, navigator }));
  const outerVisible = useContext(VisibleContext);
  const body = (
    <RouteContext.Provider value={scope}>
      <PopScopeDepth.Provider value={0}>
        <RouteBody route={route} />
      </PopScopeDepth.Provider>
    </RouteContext.Provider>
  );
  if (route.kind === 'page') {
    const page = route as PageRoute;
    return (
      <Offstage hidden={hidden}>
        {!page.opaque && (
          <div
            data-testid="route-barrier"
            style={{ position: 'fixed', inset: 0, background: page.barrierColor }}
            onClick={() => {
              if (page.barrierDismissible && navigator.top === route) navigator.maybePop();
            }}
          />
        )}
        {/* An opaque page fills its navigator, as a full-screen page does. */}
        <div data-route={route.name} style={page.opaque ? FILL : { position: 'fixed', inset: 0, pointerEvents: 'none' }}>
          <div style={page.opaque ? FILL : { pointerEvents: 'auto' }}>{body}</div>
        </div>
      </Offstage>
    );
  }
  const dismissible = route.kind === 'dialog' ? (route as unknown as { barrierDismissible: boolean }).barrierDismissible : true;
  const barrierColor = (route as unknown as { barrierColor: string }).barrierColor;
  return (
    <VisibleContext.Provider value={!hidden && outerVisible}>
      <Modal
        open={!hidden}
        keepMounted
        slotProps={{ backdrop: { style: { backgroundColor: barrierColor }, 'data-testid': 'route-barrier' } as object }}
        onClose={(_e, reason) => {
          if (navigator.top !== route) return;
          // Escape is the keyboard's back; a tap on the barrier closes only a dismissible route.
          if (reason === 'escapeKeyDown' || dismissible) navigator.maybePop();
        }}
      >
        {route.kind === 'dialog' ? (
          <Box
            role="dialog"
            aria-modal="true"
            data-route={route.name}
            sx={{ position: 'absolute', top: '50%', left: '50%', transform: 'translate(-50%, -50%)', outline: 'none' }}
            tabIndex={-1}
          >
            {body}
          </Box>
        ) : (
          <SheetFrame route={route as unknown as ModalBottomSheetRoute} navigator={navigator}>
            {body}
          </SheetFrame>
        )}
      </Modal>
    </VisibleContext.Provider>
  );
}

/** A downward drag of this many pixels, or a quarter of the sheet's height, closes the sheet. */
const SWIPE_CLOSE_PX = 80;
/** Only a drag that starts on the sheet's top band (its header row) closes it: one inside the content must not. */
const SWIPE_START_BAND_PX = 48;

function SheetFrame({
  route,
  navigator,
  children,
}: {
  route: ModalBottomSheetRoute;
  navigator: NavigatorState;
  children: ReactNode;
}): ReactNode {
  const start = useRef<number | undefined>(undefined);
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const onTop = e.clientY - e.currentTarget.getBoundingClientRect().top <= SWIPE_START_BAND_PX;
    start.current = onTop ? e.clientY : undefined;
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const from = start.current;
    start.current = undefined;
    if (from === undefined) return;
    const height = e.currentTarget.getBoundingClientRect().height;
    const dy = e.clientY - from;
    if (dy >= SWIPE_CLOSE_PX || (height > 0 && dy >= height / 4)) {
      if (navigator.top === route) navigator.maybePop();
    }
  };
  return (
    <Box
      role="dialog"
      aria-modal="true"
      data-route={route.name}
      tabIndex={-1}
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        maxHeight: route.isScrollControlled ? '100%' : '56.25%',
        overflow: 'auto',
        outline: 'none',
        backgroundColor: route.backgroundColor,
      }}
    >
      {children}
    </Box>
  );
}

function RouteBody({ route }: { route: Route }): ReactNode {
  return <>{route.builder()}</>;
}

/** The navigator that holds the calling view; an error outside every navigator. */
export function useNavigator(): NavigatorState {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error('No Navigator above this view');
  return scope.navigator;
}

/** The route the calling view is in, or null outside every navigator. */
export function useRoute(): Route | null {
  return useContext(RouteContext)?.route ?? null;
}

export interface PopScopeProps {
  /** False refuses a back (and `maybePop`); `onPopInvoked` still hears it, with `didPop` false. */
  canPop: boolean;
  onPopInvoked?: (didPop: boolean, result: unknown) => void;
  children?: ReactNode;
}

/** Guards the route it is in against a back, or hears when the route pops. */
export function PopScope({ canPop, onPopInvoked, children }: PopScopeProps): ReactNode {
  const scope = useContext(RouteContext);
  const depth = useContext(PopScopeDepth) + 1;
  const visible = useContext(VisibleContext);
  const latest = useRef({ canPop, onPopInvoked, visible });
  useLayoutEffect(() => {
    latest.current = { canPop, onPopInvoked, visible };
  });
  useLayoutEffect(() => {
    if (!scope) return;
    const entry: PopScopeEntry = {
      depth,
      canPop: () => latest.current.canPop,
      onPopInvoked: (didPop, result) => latest.current.onPopInvoked?.(didPop, result),
      isVisible: () => latest.current.visible,
    };
    scope.route.popScopes.add(entry);
    return () => {
      scope.route.popScopes.delete(entry);
    };
  }, [scope, depth]);
  return <PopScopeDepth.Provider value={depth}>{children}</PopScopeDepth.Provider>;
}
