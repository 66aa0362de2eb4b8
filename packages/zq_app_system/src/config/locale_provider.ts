/**
 * The app's current locale for code that is not a screen (providers, requests). The start-up layer
 * copies the localisation layer's locale into it after each of its builds.
 */
import { StateProvider } from '@zq/platform';

import type { LocaleParts } from '../utils/locale_extension.ts';

/** Kept for the app's life; en_US until the start-up layer first writes it. */
export const localeProvider = StateProvider<LocaleParts>(() => ({ languageCode: 'en', countryCode: 'US' }), { name: 'localeProvider' });
