/**
 * `ZqWebUrlHelper.themedUrl`: a broker page's address with the app's language, theme, origin and
 * logged-in system added, then the caller's extra parameters in their order.
 */
import { generalPreferenceProvider, LocaleExtension, type LocaleLike, userSessionProvider } from '@zq/zq_app_system';
import type { ProviderReader } from '@zq/zq_ui';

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
