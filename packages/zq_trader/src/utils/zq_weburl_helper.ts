/**
 * `ZqWebUrlHelper.themedUrl`: a broker page's address with the app's language, theme, origin and
 * logged-in system added, then the caller's extra parameters in their order. Also the parameters
 * the Alderon firm's own pages are opened with, `alderonPageParameters`.
 */
import { generalPreferenceProvider, LocaleExtension, type LocaleLike, userSessionProvider } from '@zq/zq_app_system';
import { AppId } from '@zq/zq_system';
import type { ProviderReader } from '@zq/zq_ui';

/** The system the Alderon firm's pages are told they are opened from. */
const ALDERON_SYSTEM_ID = 'AL_F';

/** The firm's language names by language number: 2 simplified, 1 traditional Chinese, else English. */
function alderonLanguageCode(langNo: number): string {
  if (langNo === 2) return 'SChi';
  if (langNo === 1) return 'TChi';
  return 'Eng';
}

/** The query of the Alderon firm's pages, in this order; release and version "" while unknown. */
export function alderonPageParameters(locale: LocaleLike, appRel: string, appVer: string): Record<string, string> {
  return {
    lang_code: alderonLanguageCode(LocaleExtension.langNo(locale)),
    system_id: ALDERON_SYSTEM_ID,
    appid: String(AppId.mobile),
    app_rel: appRel,
    app_ver: appVer,
  };
}

/** The origin the broker's pages are told the visitor comes from. */
const FROM_APP = 'zqtraderx';

export const ZqWebUrlHelper = {
  /**
   * Every value is percent-encoded: a token holding "+", "&", "=", "#", "/" or a blank would
   * otherwise reach the broker's page altered or cut.
   */
  themedUrl(locale: LocaleLike, extraParameters: Readonly<Record<string, string>> | undefined, url: string, ref: ProviderReader): string {
    const lang = LocaleExtension.langNo(locale);
    const theme = ref.read(generalPreferenceProvider).theme.name;
    const systemId = ref.read(userSessionProvider).data?.systemId ?? '';
    const e = encodeURIComponent;
    let out = `${url}${url.includes('?') ? '&' : '?'}lang=${e(String(lang))}&theme=${e(theme)}&from=${FROM_APP}&systemid=${e(systemId)}`;
    for (const [key, value] of Object.entries(extraParameters ?? {})) out += `&${key}=${e(value)}`;
    return out;
  },
};
