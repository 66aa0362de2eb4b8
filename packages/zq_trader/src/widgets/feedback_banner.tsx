/**
 * `FeedBackBanner`: the More page's invitation to the user survey, a fixed-height banner whose
 * button opens the survey form of the app's language outside the app; and the survey links, one
 * build setting per language number.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { deviceServices, LaunchMode } from '@zq/platform';
import { useWatch } from '@zq/platform/provider/react';
import { LocaleExtension, localeProvider, readBuildSetting } from '@zq/zq_app_system';
import { NotifMsgLvl } from '@zq/zq_system';
import { AutoSizeText, cssColor, DialogUtil, useColors, useViewContext, type ViewContext, ZqIcons } from '@zq/zq_ui';
import type { CSSProperties, ReactNode } from 'react';

/** The survey form's build setting by language number (0 English, 1 traditional, 2 simplified Chinese). */
export const SURVEY_LINK_SETTINGS: ReadonlyMap<number, string> = new Map([
  [0, 'ZQ_SURVEY_LINK_EN'],
  [1, 'ZQ_SURVEY_LINK_ZH_HK'],
  [2, 'ZQ_SURVEY_LINK_ZH_CN'],
]);

export const BROWSER_LAUNCH_FAILED_TEXT = 'Error when launching Browser';

const BANNER_HEIGHT = 90;
const MARGIN = 12;
const RADIUS = 10;
const BUTTON_HEIGHT = 30;
const MIN_TEXT_SIZE = 12;
const PICTURE = 'assets/image/feedback.png';

/** The survey link of a language number; numbers without a form of their own take the English one. */
export function surveyLink(langNo: number): string {
  const setting = SURVEY_LINK_SETTINGS.get(langNo) ?? SURVEY_LINK_SETTINGS.get(0)!;
  return readBuildSetting(setting) ?? '';
}

/** Opens the survey of `langNo` in the launcher's default mode; an info toast when it cannot. */
export async function openSurvey(context: ViewContext, langNo: number): Promise<void> {
  const launcher = deviceServices().linkLauncher;
  const link = surveyLink(langNo);
  try {
    if ((await launcher.canLaunchUrl(link)) && (await launcher.launchUrl(link, LaunchMode.platformDefault))) return;
  } catch {
    // Reported below, as a link that cannot be opened is.
  }
  DialogUtil.showToast(context, NotifMsgLvl.info, BROWSER_LAUNCH_FAILED_TEXT);
}

export interface FeedBackBannerProps {
  /** The second and third lines. */
  readonly lineStyle: CSSProperties;
  readonly buttonTextStyle: CSSProperties;
  /** 0xAARRGGBB. */
  readonly accentColor: number;
  readonly headlineStyle: CSSProperties;
}

function Line({ text, style }: { text: string; style: CSSProperties }): ReactNode {
  const size = typeof style.fontSize === 'number' ? style.fontSize : 14;
  return <AutoSizeText text={text} fontSize={size} minFontSize={MIN_TEXT_SIZE} maxLines={1} style={{ ...style, whiteSpace: 'nowrap' }} />;
}

export function FeedBackBanner({ lineStyle, buttonTextStyle, accentColor, headlineStyle }: FeedBackBannerProps): ReactNode {
  const context = useViewContext();
  const colors = useColors();
  const locale = useWatch(localeProvider);
  const { tr } = context;
  return (
    <div
      data-testid="feedback-banner"
      style={{
        position: 'relative',
        overflow: 'hidden',
        boxSizing: 'border-box',
        height: BANNER_HEIGHT,
        margin: `0 ${MARGIN}px ${MARGIN}px`,
        borderRadius: RADIUS,
        background: cssColor(colors.panelBackground),
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: `0 ${MARGIN}px`,
      }}
    >
      {/* The picture's area reaches past the right and bottom edges, so it shows towards the lower right. */}
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          right: -90,
          bottom: -80,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img alt="" src={ZqIcons.getAssetImage(PICTURE)} style={{ width: '60%', height: '140%', objectFit: 'contain', flexShrink: 0 }} />
      </div>
      <div style={{ position: 'relative', flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <Line text={tr('#feedBackBanner.line1')} style={headlineStyle} />
        <Line text={tr('#feedBackBanner.line2')} style={lineStyle} />
        <Line text={tr('#feedBackBanner.line3')} style={lineStyle} />
      </div>
      <ButtonBase
        onClick={() => void openSurvey(context, LocaleExtension.langNo(locale))}
        sx={{
          position: 'relative',
          flexShrink: 0,
          height: BUTTON_HEIGHT,
          padding: '0 14px',
          borderRadius: `${BUTTON_HEIGHT / 2}px`,
          background: cssColor(accentColor),
        }}
      >
        <span style={buttonTextStyle}>{tr('#feedBackBanner.btnTxt')}</span>
      </ButtonBase>
    </div>
  );
}
