/**
 * The app's routes with the product detail page as a probe naming the product it was opened for:
 * for tests of the views that open the page, which need none of the page's own sources.
 */
import { appRoutes } from '../src/routes.ts';
import type { RouteTable } from '../src/utils/route_table.tsx';

export const routesWithDetailProbe: RouteTable = {
  ...appRoutes,
  productDetail: () => (args) => <div data-testid="product-detail-page">{args.prodCodes[args.startIndex]}</div>,
};
