/**
 * The login screens' two building blocks: `LoginV2LargeButton`, the large rounded button with a
 * white label, and `LoginInputField`, a labelled text input with an optional trailing icon button.
 */
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { roleVar } from '@zq/zq_ui';
import type { CSSProperties, ReactNode } from 'react';

const BUTTON_HEIGHT = 48;
const ICON_SIZE = 24;

export interface LoginV2LargeButtonProps {
  readonly onTap: () => void;
  /** A CSS border, e.g. "1px solid white". */
  readonly border?: string;
  /** A CSS colour. */
  readonly bgColor: string;
  readonly txt: string;
  readonly icon?: ReactNode;
}

export function LoginV2LargeButton({ onTap, border, bgColor, txt, icon }: LoginV2LargeButtonProps): ReactNode {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        height: BUTTON_HEIGHT,
        borderRadius: `${BUTTON_HEIGHT / 2}px`,
        background: bgColor,
        border: border ?? 'none',
        color: '#ffffff',
        fontWeight: 700,
        fontSize: 16,
        gap: 1,
      }}
    >
      <span>{txt}</span>
      {icon ?? null}
    </ButtonBase>
  );
}

export interface LoginInputFieldProps {
  /** The text input itself; it takes the row's free width. */
  readonly textInput: ReactNode;
  readonly label: string;
  /** An image path for the trailing icon; no icon leaves the trailing area empty. */
  readonly iconAsset?: string;
  readonly onIconTap?: () => void;
  /** A CSS colour for the icon; the palette's text colour when left out. */
  readonly iconColor?: string;
}

/** The asset drawn in one colour, through its alpha as a mask. */
function tintedAsset(asset: string, color: string): CSSProperties {
  const mask = `url("${asset}") center / contain no-repeat`;
  return { width: ICON_SIZE, height: ICON_SIZE, background: color, mask, WebkitMask: mask };
}

export function LoginInputField({ textInput, label, iconAsset, onIconTap, iconColor }: LoginInputFieldProps): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <label style={{ color: roleVar('text'), fontSize: 14 }}>{label}</label>
      <div style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>{textInput}</div>
        <div style={{ minWidth: ICON_SIZE + 16, display: 'flex', justifyContent: 'center' }}>
          {iconAsset === undefined ? null : (
            <IconButton aria-label={iconAsset} onClick={onIconTap} size="small">
              <span data-testid="login-field-icon" style={tintedAsset(iconAsset, iconColor ?? roleVar('text'))} />
            </IconButton>
          )}
        </div>
      </div>
    </div>
  );
}
