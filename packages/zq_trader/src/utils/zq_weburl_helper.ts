/**
 * `ZqWebUrlHelper.themedUrl`: a broker page's address with the app's language, theme, origin and
 * logged-in system added, then the caller's extra parameters in their order.
 */
import { generalPreferenceProvider, LocaleExtension, type LocaleLike, userSessionProvider } from '@zq/zq_app_system';
import type { ProviderReader } from '@zq/zq_ui';

/** The origin the broker's pages are told the visitor comes from. */
const FROM_APP = 'zqtraderx';

export const ZqWebUrlHelper = {
  /** Values go in as they are, not percent-encoded: the broker's pages read them so. */
  themedUrl(locale: LocaleLike, extraParameters: Readonly<Record<string, string>> | undefined, url: string, ref: ProviderReader): string {
    const lang = LocaleExtension.langNo(locale);
    const theme = ref.read(generalPreferenceProvider).theme.name;
    const systemId = ref.read(userSessionProvider).data?.systemId ?? '';
    let out = `${url}${url.includes('?') ? '&' : '?'}lang=${lang}&theme=${theme}&from=${FROM_APP}&systemid=${systemId}`;
    for (const [key, value] of Object.entries(extraParameters ?? {})) out += `&${key}=${value}`;
    return out;
  },
};
