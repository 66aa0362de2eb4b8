/** In Chromium: the palette's CSS variables for both schemes, and a scheme switch that re-renders no reader. */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, useColorScheme } from '@mui/material/styles';
import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { appTheme } from './app_theme.ts';
import { Brightness, colorRoles, cssColor, MyColorScheme, roleVar, roleVarName } from './custom_colors.ts';

afterEach(() => {
  cleanup();
});

/** What the browser resolves a colour to, for comparing a variable's value with a palette value. */
function resolved(color: string): string {
  // The probe has to be attached to the document, because the browser computes a style only for
  // connected elements. Two spellings of one colour then come back as the same string.
  const probe = document.createElement('span');
  probe.style.color = color;
  document.body.append(probe);
  // The computed style is live, so its colour is read into a string before the probe is removed.
  const value = getComputedStyle(probe).color;
  probe.remove();
  return value;
}

describe('the app theme in the browser', () => {
  it('sets every role as a CSS variable per scheme; switching repaints without re-rendering the reader', async () => {
    let cellRenders = 0;
    let switchTo: ((mode: 'dark' | 'light') => void) | undefined;
    function PriceCell() {
      cellRenders++;
      return (
        <span data-testid="cell" style={{ color: roleVar('green') }}>
          101.5
        </span>
      );
    }
    function Switcher() {
      const { setMode } = useColorScheme();
      useEffect(() => {
        // Hands `setMode` out of the React tree. `render` flushes effects before it returns, so
        // `switchTo` is set by the time the loop calls it.
        switchTo = setMode;
      }, [setMode]);
      return null;
    }
    const theme = appTheme();
    render(
      <ThemeProvider theme={theme} defaultMode="dark" disableTransitionOnChange>
        <CssBaseline />
        <Switcher />
        <PriceCell />
      </ThemeProvider>,
    );
    const cell = document.querySelector('[data-testid="cell"]')!;
    // Begins on the default mode, then goes to light and back, so a switch is checked in both
    // directions.
    for (const brightness of [Brightness.dark, Brightness.light, Brightness.dark]) {
      await act(async () => switchTo!(brightness));
      const vars = getComputedStyle(document.documentElement);
      const colors = MyColorScheme.colorsByBrightness(brightness);
      for (const role of colorRoles)
        expect(resolved(vars.getPropertyValue(roleVarName(role))), role).toBe(resolved(cssColor(colors[role])));
      expect(getComputedStyle(cell).color).toBe(resolved(cssColor(colors.green)));
    }
    // The one render is the mount. `PriceCell`'s element is created once, outside the provider,
    // and its inline style names a variable, so only the variable's value changes.
    expect(cellRenders).toBe(1);
  });
});
