/**
 * Glyphs of the shipped Material Symbols fonts (Outlined and Rounded), drawn by code point, for the
 * marks the kit takes from those fonts rather than from the MUI icon set.
 */
import '@fontsource-variable/material-symbols-outlined';
import '@fontsource-variable/material-symbols-rounded';

import type { ReactNode } from 'react';

export const materialSymbolFonts = {
  outlined: '"Material Symbols Outlined Variable"',
  rounded: '"Material Symbols Rounded Variable"',
} as const;

export type MaterialSymbolStyle = keyof typeof materialSymbolFonts;

export interface MaterialSymbolProps {
  codePoint: number;
  font: MaterialSymbolStyle;
  size: number;
  color?: string;
}

/** One glyph, `size` pixels square. */
export function MaterialSymbol({ codePoint, font, size, color }: MaterialSymbolProps): ReactNode {
  return (
    <span
      aria-hidden="true"
      data-code-point={codePoint.toString(16)}
      style={{
        fontFamily: materialSymbolFonts[font],
        fontSize: size,
        width: size,
        height: size,
        lineHeight: 1,
        display: 'inline-block',
        overflow: 'hidden',
        color,
        fontWeight: 'normal',
        fontStyle: 'normal',
        letterSpacing: 'normal',
        whiteSpace: 'nowrap',
        fontFeatureSettings: '"liga"',
      }}
    >
      {String.fromCodePoint(codePoint)}
    </span>
  );
}
