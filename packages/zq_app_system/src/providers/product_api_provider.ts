/**
 * The product server's client and the catalogue it serves: `productApiProvider`, the catalogue
 * levels (`productCategoriesProvider`, and `profileLinkProdCatProvider` through the profile's
 * category link) and the product lists of a category (`productsProvider`, and
 * `profileLinkProductsProvider` through the category link).
 */
import { FutureProvider, Provider, type Ref } from '@zq/platform';

import { ProductApi } from '../apis/product_api.ts';
import { localeProvider } from '../config/locale_provider.ts';
import type { Product } from '../models/product.ts';
import type { ProductCategoriesQuery } from '../models/product_categories_query.ts';
import type { ProductCategory } from '../models/product_category.ts';
import { profileProvider } from './profile_provider.ts';
import { zqSystemProvider } from './zq_system_provider.ts';

/** The client of the selected system's product server; it reads the profile at each call. */
export const productApiProvider = Provider.autoDispose((ref) => new ProductApi(ref), { name: 'productApiProvider' });

/** The selected extension profile's category link (service link 2016), as a selection: only its change recomputes. */
const catalogLink = profileProvider.select((state) => state.profileExtension?.proCatalogLink ?? '');

/** Keeps the member after a success; a failure lives only as long as its watchers. */
async function keptAfterSuccess<T>(ref: Ref, load: Promise<T>): Promise<T> {
  const value = await load;
  if (ref.mounted) ref.keepAlive();
  return value;
}

/** A catalogue level: the top categories, or the sub-categories of the query's parent; loaded once per connection and locale. */
export const productCategoriesProvider = FutureProvider.autoDispose.family<readonly ProductCategory[], ProductCategoriesQuery>(
  (ref, query) => {
    // Watched only so that a new connection loads again.
    ref.watch(zqSystemProvider);
    const locale = ref.watch(localeProvider);
    const api = ref.watch(productApiProvider);
    const parent = query.parentCategoryId;
    return keptAfterSuccess(ref, parent === null ? api.getProductCategories(locale) : api.getProductSubCategories(locale, parent));
  },
  { name: 'productCategoriesProvider' },
);

/** A catalogue level through the profile's category link; empty without a link. */
export const profileLinkProdCatProvider = FutureProvider.autoDispose.family<readonly ProductCategory[], string>(
  async (ref, categoryId) => {
    const api = ref.watch(productApiProvider);
    ref.watch(localeProvider);
    const link = ref.watch(catalogLink);
    return link === '' ? [] : api.getProdCatalogByCatalogLink(categoryId, link);
  },
  { name: 'profileLinkProdCatProvider' },
);

/** The products of a category from the product server; loaded once per connection and locale. */
export const productsProvider = FutureProvider.autoDispose.family<readonly Product[], string>(
  (ref, categoryId) => {
    ref.watch(zqSystemProvider);
    const locale = ref.watch(localeProvider);
    const api = ref.watch(productApiProvider);
    return keptAfterSuccess(ref, api.getProducts(categoryId, locale));
  },
  { name: 'productsProvider' },
);

/** The products of a category through the profile's category link. */
export const profileLinkProductsProvider = FutureProvider.autoDispose.family<readonly Product[], string>(
  async (ref, categoryId) => {
    const api = ref.watch(productApiProvider);
    const locale = ref.watch(localeProvider);
    const link = ref.watch(catalogLink);
    if (link === '') throw new Error('Catalog link is null');
    return api.getProductsByCatalogLink(categoryId, link, locale);
  },
  { name: 'profileLinkProductsProvider' },
);
