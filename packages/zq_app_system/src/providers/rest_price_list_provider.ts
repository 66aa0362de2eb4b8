/**
 * The REST price list of the selected system (service link 2007): `restfulProdPriceListStreamProvider`,
 * keyed by one text that carries the service's credentials, the maker of that key from the build
 * settings, and the key's safe form, which every member name and log line of the family shows.
 */
import { developerLog, StreamController, StreamProvider } from '@zq/platform';

import type { RestPriceList } from '../apis/product_api.ts';
import { ArgumentError } from '../models/json_codec.ts';
import { readBuildSetting } from '../config/build_settings.ts';
import { productApiProvider } from './product_api_provider.ts';
import { profileProvider } from './profile_provider.ts';

/** Build settings with the price-list service's user name and password, which the build is given. */
export const PRICE_LIST_USER_NAME_SETTING = 'ZQ_PRICE_LIST_USER_NAME';
export const PRICE_LIST_PASSWORD_SETTING = 'ZQ_PRICE_LIST_PASSWORD';

const KEY_SEPARATOR = '|';
/** The parts a key needs: product codes, application release and version, user name, password. */
const KEY_PARTS_READ = 5;
const PASSWORD_PART = 4;
const MASK = '******';
const LOG_NAME = 'restfulProdPriceListStreamProvider';

/**
 * The key of the price list of `prodCodes`, with the service's credentials from the build settings;
 * counting `refresh` up makes a new key, and so a new fetch.
 */
export function restfulPriceListKey(prodCodes: readonly string[], appRel: string, appVer: string, refresh: number): string {
  const userName = readBuildSetting(PRICE_LIST_USER_NAME_SETTING) ?? '';
  const password = readBuildSetting(PRICE_LIST_PASSWORD_SETTING) ?? '';
  for (const [setting, value] of [
    [PRICE_LIST_USER_NAME_SETTING, userName],
    [PRICE_LIST_PASSWORD_SETTING, password],
  ] as const) {
    // The value's own "|" would move the parts after it.
    if (value.includes(KEY_SEPARATOR)) throw new ArgumentError(`The build setting ${setting} cannot hold "${KEY_SEPARATOR}"`);
  }
  return [prodCodes.join(','), appRel, appVer, userName, password, String(refresh)].join(KEY_SEPARATOR);
}

/** A price-list key with its password, and any part after it but the last, shown as "******". */
export function describePriceListKey(key: string): string {
  const parts = key.split(KEY_SEPARATOR);
  if (parts.length > PASSWORD_PART) parts.splice(PASSWORD_PART, Math.max(1, parts.length - PASSWORD_PART - 1), MASK);
  return JSON.stringify(parts.join(KEY_SEPARATOR));
}

const priceListLink = profileProvider.select((state) => state.profileExtension?.proPriceListLink ?? '');
const selectedSystemId = profileProvider.select((state) => state.selectedSystemId);

/** One price list of the key's products, fetched once: the stream gives it and ends. */
export const restfulProdPriceListStreamProvider = StreamProvider.autoDispose.family<RestPriceList, string>(
  (ref, key) => {
    const api = ref.watch(productApiProvider);
    const link = ref.watch(priceListLink);
    const systemId = ref.watch(selectedSystemId);
    const output = new StreamController<RestPriceList>({ single: true });
    try {
      if (link === '') throw new Error('Price List link is null');
      const parts = key.split(KEY_SEPARATOR);
      if (parts.length < KEY_PARTS_READ) {
        throw new ArgumentError(
          `A price-list key needs ${KEY_PARTS_READ} parts separated by "${KEY_SEPARATOR}", this one has ${parts.length}`,
        );
      }
      const [codes, appRel, appVer, userName, password] = parts;
      api.getProdPriceListByApiLink({ link, userName, password, appRel, appVer, prodCodes: codes.split(','), systemId }).then(
        (list) => {
          output.add(list);
          output.close();
        },
        (error: unknown) => {
          output.addError(error);
          output.close();
        },
      );
    } catch (error) {
      developerLog(`restfulProdPriceListStreamProvider error: ${String(error)}`, { name: LOG_NAME, error });
      throw error;
    }
    return output.stream;
  },
  { name: 'restfulProdPriceListStreamProvider', formatKey: describePriceListKey },
);
