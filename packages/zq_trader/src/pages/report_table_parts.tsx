/**
 * What the account report tables share around the universal table: the view's loading and error
 * status taken from its feed on each build, the error toast after every frame built in the error
 * state, the title row pinned while loading, the presets of a stored table and the up/down colours.
 */
import type { AsyncValue, ProviderContainer } from '@zq/platform';
import {
  type AppFlavors,
  getSpecificTableDisCols,
  getSpecificTableOrderedCols,
  getSpecificTableSortDirection,
  getSpecificTableSortingKey,
  trKey,
  type UniTableBox,
  type UniTablePreference,
  uniTablePrefPresets,
  updateSpecificTablePref,
} from '@zq/zq_app_system';
import {
  AutoSizeText,
  Brightness,
  cssColor,
  type CustomColors,
  PinnedSection,
  universalTableSettingsButton,
  type UniverseTableProps,
  useColors,
} from '@zq/zq_ui';
import { type ReactNode, useLayoutEffect, useRef } from 'react';

import { useBuildErrorToast } from '../utils/build_error_toast.ts';

const ERROR_TOAST_PREFIX = 'Error getting Data ';
const DEFAULT_PRESET_KEY = trKey('#preferencePreset.default');

/** What a report shows besides its rows: set on each build from its feed's outcome. */
export interface ReportStatus {
  readonly isLoading: boolean;
  readonly isError: boolean;
  readonly errorText: string;
}

export const initialReportStatus: ReportStatus = Object.freeze({ isLoading: true, isError: false, errorText: '' });

/** How a report takes a feed that is loading: back to its loading state, or keeping the flags it has. */
export type WhileLoading = 'showLoading' | 'keepFlags';

/** The status after a build on `outcome`: a value clears both flags, an error sets them. */
export function nextReportStatus(
  previous: ReportStatus,
  outcome: AsyncValue<unknown>,
  whileLoading: WhileLoading = 'showLoading',
): ReportStatus {
  return outcome.when<ReportStatus>({
    data: () => ({ isLoading: false, isError: false, errorText: previous.errorText }),
    error: (error) => ({ isLoading: false, isError: true, errorText: String(error) }),
    loading: () => (whileLoading === 'keepFlags' ? previous : { ...previous, isLoading: true }),
  });
}

/**
 * The status of this build on `outcome`, following the last committed one; in the error state the
 * toast "Error getting Data " and the error's text after every frame built.
 */
export function useReportStatus(outcome: AsyncValue<unknown>, whileLoading: WhileLoading): ReportStatus {
  const committed = useRef(initialReportStatus);
  const status = nextReportStatus(committed.current, outcome, whileLoading);
  useLayoutEffect(() => {
    committed.current = status;
  });
  useErrorToast(status);
  return status;
}

/** After every frame built in the error state, the error toast with the failure's text. */
export function useErrorToast(status: ReportStatus): void {
  useBuildErrorToast(status.isError, ERROR_TOAST_PREFIX + status.errorText);
}

/** The value of a settled outcome; none while loading or after an error. */
export function settled<T>(value: AsyncValue<T>): T | undefined {
  return value.when({ data: (v) => v, loading: () => undefined, error: () => undefined });
}

/** The title row that stays at the top while the report loads. */
export function PinnedTitle({ title }: { title: string }): ReactNode {
  const colors = useColors();
  return (
    <PinnedSection testId="report-pinned-title" style={{ padding: '13.5px 0 12px 12px', background: cssColor(colors.pageBackground) }}>
      <AutoSizeText
        text={title}
        fontSize={16}
        minFontSize={6}
        maxLines={1}
        style={{ fontWeight: 'bold', color: cssColor(colors.text), textAlign: 'left' }}
      />
    </PinnedSection>
  );
}

/** The presets offered for a stored table: every preset whose name holds it, its own labelled the default. */
export function tablePresets(
  tableName: string,
  tr: (key: string) => string,
  presets: readonly UniTablePreference[] = uniTablePrefPresets,
): UniverseTableProps['presets'] {
  return presets
    .filter((p) => p.tableKey.includes(tableName))
    .map((p) => ({
      presetKey: p.tableKey,
      label: tr(p.tableKey === tableName ? DEFAULT_PRESET_KEY : `#preferencePreset.${p.tableKey}`),
      disabledCols: p.disCols,
      orderedCols: p.orderedCols,
    }));
}

/** What a table stored under `tableName` takes from the user's choices, and where it stores a change of them. */
export function storedTableProps(
  tableName: string,
  prefs: UniTableBox,
  flavor: AppFlavors | undefined,
  container: ProviderContainer,
  tr: (key: string) => string,
): Pick<
  UniverseTableProps,
  'storedDisCols' | 'storedOrderedCols' | 'initialSortKey' | 'initialSortDirection' | 'presets' | 'onTableStateChanged' | 'settingsButton'
> {
  return {
    storedDisCols: getSpecificTableDisCols(prefs, tableName),
    storedOrderedCols: getSpecificTableOrderedCols(prefs, tableName),
    initialSortKey: getSpecificTableSortingKey(prefs, tableName),
    initialSortDirection: getSpecificTableSortDirection(prefs, tableName),
    presets: tablePresets(tableName, tr),
    onTableStateChanged: ({ newDisCol, newOrderedCols, newSortDir, newSortKey }) =>
      updateSpecificTablePref(flavor, newDisCol, newOrderedCols, newSortDir, newSortKey ?? '', container, tableName),
    settingsButton: universalTableSettingsButton,
  };
}

/** The green and red backgrounds of the palette. */
const DARK_TINTS = { green: 0xff01312a, red: 0xff2f0e15 };
const LIGHT_TINTS = { green: 0xffdaf1e7, red: 0xfff8e6ea };

/** The up and down colours and tints under the convention: on, rises green; off, rises red. */
export function upDownColors(inkColor: boolean, colors: CustomColors, brightness: Brightness) {
  const tints = brightness === Brightness.dark ? DARK_TINTS : LIGHT_TINTS;
  const green = { text: cssColor(colors.green), tint: cssColor(tints.green) };
  const red = { text: cssColor(colors.red), tint: cssColor(tints.red) };
  const [up, down] = inkColor ? [green, red] : [red, green];
  return { riseTextColor: up.text, fallTextColor: down.text, riseBackgroundColor: up.tint, fallBackgroundColor: down.tint };
}
