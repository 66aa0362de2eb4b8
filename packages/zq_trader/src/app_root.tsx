/** The themed root of the page: the app theme with both colour schemes, the shipped font, and the baseline styles. */
import '@fontsource/noto-sans-hk/400.css';
import '@fontsource/noto-sans-hk/500.css';
import '@fontsource/noto-sans-hk/600.css';
import '@fontsource/noto-sans-hk/700.css';

import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { Brightness } from '@zq/zq_ui';
import type { ReactNode } from 'react';

import { appTheme } from './theme.ts';

const theme = appTheme();

export function AppRoot({ children, defaultMode = 'dark' }: { children?: ReactNode; defaultMode?: Brightness | 'dark' }): ReactNode {
  return (
    <ThemeProvider theme={theme} defaultMode={defaultMode}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}
