/**
 * Route tables for tests: the table installed with every page already loaded, so that a pushed
 * page shows in the render that pushes it, as one does once its file has been loaded before.
 */
import { installRoutes, type RouteBuilder, type RouteTable } from '../src/utils/route_table.tsx';

export async function installLoadedRoutes(table: RouteTable): Promise<void> {
  installRoutes(table);
  await Promise.all(Object.values<RouteBuilder<never>>(table).map((build) => build()));
}
