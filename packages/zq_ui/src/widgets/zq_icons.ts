/** Where the app's asset images and the currency flags are found. */

/** The address of a shipped asset, from the root of the app's origin. */
function assetUrl(assetPath: string): string {
  return `/${assetPath.replace(/^\/+/, '')}`;
}

export const ZqIcons = {
  /** An image source for the app's asset at `assetPath` (e.g. "assets/icons/no_data.png"). */
  getAssetImage(assetPath: string): string {
    return assetUrl(assetPath);
  },
};

const CCY_FOLDER = 'assets/icons/ccy/';

/** The currency flags, in lookup order. */
const ccyFlags = [
  'aud',
  'cad',
  'chf',
  'cny',
  'eur',
  'gbp',
  'hkd',
  'idr',
  'jpy',
  'krw',
  'mop',
  'myr',
  'sgd',
  'thb',
  'twd',
  'usd',
  'vnd',
].map((code) => `${CCY_FOLDER}${code}_flag.png`);

export const ZqCcyIcons = {
  /** The flag asset of a currency code, any case; undefined for a code without a flag. */
  getCcyIconsByPriceCcy(ccy: string): string | undefined {
    const code = ccy.toLowerCase();
    return ccyFlags.find((path) => path.slice(CCY_FOLDER.length).split('_')[0] === code);
  },
};
