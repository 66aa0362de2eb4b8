/**
 * `NetworkHealthIndicator`: a small banner that slides in when the device loses or regains its
 * network, red while offline (it stays) and green once back (it slides out 2 seconds later).
 * Connectivity comes from the platform's connectivity port.
 */
import WifiIcon from '@mui/icons-material/Wifi';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import {
  clock,
  connectivity as installedConnectivity,
  type Connectivity,
  type ConnectivityResult,
  developerLog,
  isConnectedResult,
  safeString,
} from '@zq/platform';
import { cssColor, Curves, useAnimationController, useAnimationValue, useMounted, useTr } from '@zq/zq_ui';
import { type ReactNode, useEffect, useRef, useState } from 'react';

/** The slide in and out. */
export const SLIDE_MS = 300;
/** How long the connected banner shows before it slides out. */
export const CONNECTED_SHOW_MS = 2_000;

const GREEN = 0xff4caf50;
const RED = 0xfff44336;

export interface NetworkHealthIndicatorProps {
  /** The connectivity port; the platform's port in force by default. */
  connectivity?: Connectivity;
}

export function NetworkHealthIndicator({ connectivity }: NetworkHealthIndicatorProps): ReactNode {
  const tr = useTr();
  const mounted = useMounted();
  const [_connectivity] = useState(() => connectivity ?? installedConnectivity());
  const _animController = useAnimationController(SLIDE_MS);
  const _slideAnimation = Curves.easeInOut(useAnimationValue(_animController));
  const connectedFlag = useRef(true);
  const [isConnected, setConnected] = useState(true);

  useEffect(() => {
    let live = true;
    const timers: ReturnType<ReturnType<typeof clock>['setTimeout']>[] = [];
    const _onConnectivityChanged = (results: readonly ConnectivityResult[]): void => {
      const connected = isConnectedResult(results);
      if (connected === connectedFlag.current || !live) return;
      connectedFlag.current = connected;
      setConnected(connected);
      void _animController.forward();
      if (connected) {
        timers.push(
          clock().setTimeout(() => {
            if (live && mounted() && connectedFlag.current) void _animController.reverse();
          }, CONNECTED_SHOW_MS),
        );
      }
    };
    const _checkConnectivity = async (): Promise<void> => {
      try {
        _onConnectivityChanged(await _connectivity.checkConnectivity());
      } catch (error) {
        developerLog(`[NetworkHealthIndicator] checkConnectivity error: ${safeString(error)}`);
      }
    };
    void _checkConnectivity();
    let subscription: { cancel(): void } | undefined;
    try {
      subscription = _connectivity.onConnectivityChanged.listen(_onConnectivityChanged, {
        onError: (error) => developerLog(`[NetworkHealthIndicator] onConnectivityChanged listen error: ${safeString(error)}`),
      });
    } catch (error) {
      developerLog(`[NetworkHealthIndicator] onConnectivityChanged listen error: ${safeString(error)}`);
    }
    return () => {
      live = false;
      subscription?.cancel();
      for (const t of timers) clock().clearTimeout(t);
    };
  }, [_connectivity, _animController, mounted]);

  const shown = _slideAnimation > 0;
  return (
    // A vertical size transition anchored at the top: the row grows from nothing to its height.
    <div style={{ display: 'grid', gridTemplateRows: `${_slideAnimation}fr` }} hidden={!shown} data-testid="network-banner">
      <div style={{ overflow: 'hidden', minHeight: 0, display: 'flex', justifyContent: 'center' }}>
        <div
          role="status"
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            padding: '4px 12px',
            borderRadius: 999,
            background: cssColor(isConnected ? GREEN : RED),
            color: 'rgb(255, 255, 255)',
          }}
        >
          {isConnected ? <WifiIcon fontSize="small" /> : <WifiOffIcon fontSize="small" />}
          <span>{tr(isConnected ? 'networkConnected' : 'networkDisconnected')}</span>
        </div>
      </div>
    </div>
  );
}
