/**
 * `LoginBackroundBase`: the common frame of the login pages: an app bar with the back button and
 * the network health banner, the page's content in a column at most 600 wide, and the version row
 * across the bottom. The frame holds the screen upright while it is shown.
 */
import IconButton from '@mui/material/IconButton';
import { allOrientations, DeviceOrientation, deviceServices } from '@zq/platform';
import { useNavigator, ZqIcons } from '@zq/zq_ui';
import { type CSSProperties, type ReactNode, useEffect } from 'react';

import { VersionRow } from './version_row.tsx';

export const BACK_ICON = 'assets/icons/back.png';
export const LOGIN_CONTENT_MAX_WIDTH = 600;
/** The side margin of a padded frame. */
export const LOGIN_SIDE_MARGIN = 16;
const APP_BAR_HEIGHT = 56;

export interface LoginBackroundBaseProps {
  child: ReactNode;
  padded: boolean;
  /** The app bar's centred title: the network health banner. */
  healthIndicator?: ReactNode;
}

/** Like a scaffold, the frame covers its screen. */
const frameStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  boxSizing: 'border-box',
  paddingTop: 'env(safe-area-inset-top)',
  paddingBottom: 'env(safe-area-inset-bottom)',
};
const appBarStyle: CSSProperties = {
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  height: APP_BAR_HEIGHT,
  flex: 'none',
};

export function LoginBackroundBase(props: LoginBackroundBaseProps): ReactNode {
  return <LoginBackgroundBaseState {...props} />;
}

/** The frame's view; it keeps nothing of its own. */
function LoginBackgroundBaseState({ child, padded, healthIndicator }: LoginBackroundBaseProps): ReactNode {
  const navigator = useNavigator();
  useEffect(() => {
    void deviceServices().orientationLock.setPreferredOrientations([DeviceOrientation.portraitUp]);
    return () => void deviceServices().orientationLock.setPreferredOrientations(allOrientations);
  }, []);
  const margin = padded ? LOGIN_SIDE_MARGIN : 0;
  return (
    <div data-testid="login-frame" style={frameStyle}>
      <header data-testid="login-app-bar" style={appBarStyle}>
        <IconButton aria-label="back" onClick={() => navigator.maybePop()} sx={{ position: 'absolute', left: 4 }}>
          <img src={ZqIcons.getAssetImage(BACK_ICON)} alt="" width={24} height={24} />
        </IconButton>
        {healthIndicator}
      </header>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          flex: 1,
          minHeight: 0,
          paddingLeft: `calc(${margin}px + env(safe-area-inset-left))`,
          paddingRight: `calc(${margin}px + env(safe-area-inset-right))`,
        }}
      >
        <div
          data-testid="login-content"
          style={{ flex: 1, minHeight: 0, width: '100%', maxWidth: LOGIN_CONTENT_MAX_WIDTH, alignSelf: 'center' }}
        >
          {child}
        </div>
        <VersionRow />
      </div>
    </div>
  );
}
