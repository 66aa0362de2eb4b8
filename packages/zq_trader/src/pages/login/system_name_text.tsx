/**
 * `systemNameText`: a stored system's name in the current language, dimmed while the system has no
 * login server.
 */
import { currentLocale, LocaleExtension, type ProfileMacroState, type ProfileMain } from '@zq/zq_app_system';
import { cssColor, MyColorScheme, useColors } from '@zq/zq_ui';
import type { ReactNode } from 'react';

/** Alpha of a system without login servers, of 255. */
const DIMMED_ALPHA = 100;

/** The name for language number 0, 1 or 2. */
export function systemNameOf(profile: ProfileMain, langNo: number): string {
  if (langNo === 1) return profile.profileName1;
  if (langNo === 2) return profile.profileName2;
  return profile.profileName;
}

export function systemNameText({ profile, state }: { profile: ProfileMain; state: ProfileMacroState }): ReactNode {
  return <SystemNameText profile={profile} state={state} />;
}

function SystemNameText({ profile, state }: { profile: ProfileMain; state: ProfileMacroState }): ReactNode {
  const colors = useColors();
  const hasLoginServer = (state.profileExtensionList.find((e) => e.proSystemId === profile.systemId)?.proLoginServer?.length ?? 0) > 0;
  const alpha = hasLoginServer ? 0xff : DIMMED_ALPHA;
  const color = ((alpha << 24) | (colors.text & 0xffffff)) >>> 0;
  return (
    <span
      style={{
        ...MyColorScheme.bodyText(colors),
        color: cssColor(color),
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {systemNameOf(profile, LocaleExtension.langNo(currentLocale()))}
    </span>
  );
}
