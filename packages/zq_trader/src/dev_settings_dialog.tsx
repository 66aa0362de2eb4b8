/**
 * `DevSettingsDialog`: the developer's dialog that the top bar opens in a development run, with the
 * language, theme, font size and layout, each applied as it is chosen.
 */
import DarkModeIcon from '@mui/icons-material/DarkMode';
import DashboardIcon from '@mui/icons-material/Dashboard';
import LightModeIcon from '@mui/icons-material/LightMode';
import ViewListIcon from '@mui/icons-material/ViewList';
import ButtonBase from '@mui/material/ButtonBase';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useContainer, useWatch } from '@zq/platform/provider/react';
import {
  currentLocale,
  FontSizeSetting,
  generalPreferenceProvider,
  setLocale,
  ThemeMode,
  trKey,
  type SupportedLocale,
} from '@zq/zq_app_system';
import { cssColor, useViewContext } from '@zq/zq_ui';
import type { ReactNode } from 'react';

/**
 * The label comes first here and the value second, the reverse of what `Segments` takes, so the
 * dialog swaps each pair before passing it on. The labels are fixed text and do not go through
 * `tr`.
 */
const languageSegments: readonly (readonly [label: string, locale: SupportedLocale])[] = [
  ['繁中', 'zh-HK'],
  ['简中', 'zh-CN'],
  ['EN', 'en-US'],
];

/**
 * Value first, then a translation key rather than finished text. The dialog resolves the keys with
 * `tr` while rendering, so the labels are not fixed when the module loads.
 */
const fontSizeSegments: readonly (readonly [FontSizeSetting, string])[] = [
  [FontSizeSetting.xlarge, trKey('#fontSize.xlarge')],
  [FontSizeSetting.large, trKey('#fontSize.large')],
  [FontSizeSetting.normal, trKey('#fontSize.normal')],
  [FontSizeSetting.smaller, trKey('#fontSize.small')],
];

/**
 * A labelled row of buttons of which at most one is selected. The toggle group works with
 * positions in `options`, not with the values themselves, so T can be anything comparable with
 * `===`, the booleans of the layout choice included. The row keeps no state: the selection moves
 * only when the caller renders it again with a new `value`.
 */
function Segments<T>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: T;
  options: readonly (readonly [T, ReactNode])[];
  onChange: (value: T) => void;
}): ReactNode {
  // When no option equals `value` this is -1, which matches no button: nothing is highlighted, and
  // a click on any button counts as a change.
  const index = options.findIndex(([v]) => v === value);
  return (
    <div role="group" aria-label={label} style={{ padding: '6px 0' }}>
      <div style={{ paddingBottom: 4 }}>{label}</div>
      <ToggleButtonGroup
        exclusive
        size="small"
        value={index}
        onChange={(_e, next: number | null) => {
          // An exclusive group reports null when its selected button is clicked again. Ignoring
          // null means a choice can be replaced but not cleared. For example, with 'zh-CN'
          // selected the index is 1; clicking EN gives 2, and `options[2][0]` passes 'en-US' to
          // `onChange`.
          if (next !== null && next !== index) onChange(options[next][0]);
        }}
      >
        {options.map(([, content], i) => (
          <ToggleButton key={i} value={i} sx={{ textTransform: 'none' }}>
            {content}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </div>
  );
}

/** The developer's dialog: language, theme, font size and layout, each applied at once. */
export function DevSettingsDialog(): ReactNode {
  const context = useViewContext();
  const { colors, tr } = context;
  const container = useContainer();
  // Watched, not just read, so a change made through the notifier renders the dialog again and the
  // rows below show the new selection.
  const preference = useWatch(generalPreferenceProvider);
  // A function, so the notifier is looked up when a choice is made and not while rendering.
  const notifier = () => container.read(generalPreferenceProvider.notifier);
  // Each row hands its change straight on, so there is nothing to confirm or undo: Close only pops
  // the dialog from the navigator, and what was chosen stays. The result of the layout update is
  // discarded with `void`, so the dialog does not wait for it.
  return (
    <div
      role="dialog"
      aria-label="Dev Settings"
      style={{
        minWidth: 280,
        padding: '20px 24px 8px',
        borderRadius: 4,
        background: cssColor(colors.pageBackground),
        color: cssColor(colors.text),
      }}
    >
      <div style={{ fontSize: 20, fontWeight: 600, paddingBottom: 8 }}>Dev Settings</div>
      <Segments
        label="Language"
        value={currentLocale()}
        options={languageSegments.map(([l, locale]) => [locale, l] as const)}
        onChange={setLocale}
      />
      <Segments
        label="Theme"
        value={preference.theme}
        options={[
          [
            ThemeMode.light,
            <>
              <LightModeIcon fontSize="small" /> Light
            </>,
          ],
          [
            ThemeMode.dark,
            <>
              <DarkModeIcon fontSize="small" /> Dark
            </>,
          ],
        ]}
        onChange={(theme) => notifier().updateTheme(theme)}
      />
      <Segments
        label="Font Size"
        value={preference.fontSize}
        options={fontSizeSegments.map(([size, key]) => [size, tr(key)] as const)}
        onChange={(size) => notifier().updateFontSize(size)}
      />
      <Segments
        label="Mode"
        value={preference.isClassicMode}
        options={[
          [
            false,
            <>
              <DashboardIcon fontSize="small" /> Modern
            </>,
          ],
          [
            true,
            <>
              <ViewListIcon fontSize="small" /> Classic
            </>,
          ],
        ]}
        onChange={(classic) => void notifier().updateIsClassicMode(classic)}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', paddingTop: 8 }}>
        <ButtonBase sx={{ padding: '8px 12px', fontFamily: 'inherit', fontSize: 14 }} onClick={() => context.navigator.pop()}>
          Close
        </ButtonBase>
      </div>
    </div>
  );
}
