/**
 * The frame of the app's full-height modal sheets (`ZqBottomSheet`): header with a close icon,
 * content, and a bottom row of big buttons (back first when asked). Also the big button itself
 * and the settings sheets' section title, sized by the font-size preference.
 */
import CloseIcon from '@mui/icons-material/Close';
import ButtonBase from '@mui/material/ButtonBase';
import { useWatch } from '@zq/platform/provider/react';
import { FontSizeSetting, generalPreferenceProvider } from '@zq/zq_app_system';
import type { ReactNode } from 'react';

import { appFontFamily, cssColor } from '../theme/custom_colors.ts';
import { useNavigator, useRoute } from '../toolkit/navigator/navigator.tsx';
import { quickRipple } from '../toolkit/ripple.ts';
import { useColors, useTr } from '../toolkit/view_context.ts';

/** A colour as 0xAARRGGBB. */
type Color = number;

/** The share of the screen height a sheet takes. */
const SHEET_HEIGHT_SHARE = 0.8;

export interface ZqBottomSheetProps {
  children?: ReactNode;
  title: string;
  leading?: ReactNode;
  showBack?: boolean;
  backgroundColor: Color;
  buttonColor: Color;
  textColor: Color;
  /** Further bottom-row buttons, in order: (label, action). */
  buttons?: ReadonlyArray<readonly [string, () => void]>;
}

export function ZqBottomSheet({
  children,
  title,
  leading,
  showBack = false,
  backgroundColor,
  buttonColor,
  textColor,
  buttons = [],
}: ZqBottomSheetProps): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const tr = useTr();
  // Closing by the icon or back gives the route no result; a second tap while it goes pops nothing more.
  const close = () => {
    if (navigator.top === route) navigator.pop();
  };
  const entries: Array<readonly [string, () => void]> = [...(showBack ? [[tr('back'), close] as const] : []), ...buttons];
  const text = cssColor(textColor);
  return (
    <div
      data-testid="zq-bottom-sheet"
      style={{
        boxSizing: 'border-box',
        height: `${SHEET_HEIGHT_SHARE * 100}vh`,
        paddingTop: 15,
        paddingBottom: 25,
        marginBottom: 'env(safe-area-inset-bottom)',
        backgroundColor: cssColor(backgroundColor),
        borderRadius: '20px 20px 0 0',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <div style={{ position: 'relative', padding: '0 16px', display: 'flex', alignItems: 'center', minHeight: 28 }}>
        <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', width: '100%', position: 'absolute', left: 0 }}>
          {leading}
          <span style={{ fontSize: 20, fontWeight: 400, color: text, fontFamily: appFontFamily }}>{title}</span>
        </div>
        <ButtonBase aria-label="close" onClick={close} disableRipple sx={{ color: text, zIndex: 1 }}>
          <CloseIcon sx={{ fontSize: 28 }} />
        </ButtonBase>
      </div>
      <div data-testid="zq-bottom-sheet-content" style={{ flex: 1, minHeight: 0, padding: 12, display: 'flex', flexDirection: 'column' }}>
        {children}
      </div>
      {entries.length > 0 && (
        <div data-testid="zq-bottom-sheet-buttons" style={{ display: 'flex', gap: 8, padding: '0 12px' }}>
          {entries.map(([label, onTap], i) => (
            <div key={i} style={{ flex: '1 1 0', minWidth: 0 }}>
              <ZqBottomSheetBigBtn color={buttonColor} textColor={textColor} text={label} onTap={onTap} />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

export interface ZqBottomSheetBigBtnProps {
  color: Color;
  textColor: Color;
  text: string;
  onTap: () => void;
}

/** The large button of a sheet's bottom row: 44 high, full width, rounded 12. */
export function ZqBottomSheetBigBtn({ color, textColor, text, onTap }: ZqBottomSheetBigBtnProps): ReactNode {
  return (
    <ButtonBase
      onClick={() => onTap()}
      sx={{
        width: '100%',
        height: 44,
        borderRadius: '12px',
        overflow: 'hidden',
        backgroundColor: cssColor(color),
        color: cssColor(textColor),
        fontSize: 16,
        fontWeight: 700,
        fontFamily: appFontFamily,
        ...quickRipple,
      }}
    >
      {text}
    </ButtonBase>
  );
}

/** Title sizes of a settings sheet's sections, by the font-size preference. */
const SUB_HEADER_SIZE = new Map<FontSizeSetting, number>([
  [FontSizeSetting.xlarge, 20],
  [FontSizeSetting.large, 18],
  [FontSizeSetting.normal, 16],
  [FontSizeSetting.smaller, 14],
]);

/** A section title of a settings sheet, redrawn at once when the font-size preference changes. */
export function BottomSheetSubHeader({ title }: { title: string }): ReactNode {
  const fontSize = useWatch(generalPreferenceProvider.select((p) => p.fontSize));
  const colors = useColors();
  return (
    <div
      style={{ fontSize: SUB_HEADER_SIZE.get(fontSize) ?? 16, fontWeight: 600, color: cssColor(colors.text), fontFamily: appFontFamily }}
    >
      {title}
    </div>
  );
}
