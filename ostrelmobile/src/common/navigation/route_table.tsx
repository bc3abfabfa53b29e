import type { ReactNode } from 'react';
import { OstrelRoutes, type OstrelRouteName } from './route_names';

/** Makes a route's page from the route argument. */
export type PageBuilder = (argument: unknown) => ReactNode;

// The app registers every page at start; until then a route shows nothing.
const noPage: PageBuilder = () => null;

const pages = Object.fromEntries(
  Object.values(OstrelRoutes).map((name) => [name, noPage]),
) as Record<OstrelRouteName, PageBuilder>;

/**
 * Each route name's page. "initialRoute" and "tabPage" both show the tab page; a name not
 * listed shows it too. Pages that take an argument get it as the type they take.
 */
export const routePages: Readonly<Record<OstrelRouteName, PageBuilder>> = pages;

/**
 * Puts the pages in the table; the app does it once at start. Pages use the
 * navigator, which uses this table, so the table cannot import them itself.
 */
export function registerRoutePages(built: Partial<Record<OstrelRouteName, PageBuilder>>): void {
  Object.assign(pages, built);
}

/** The page builder of a route name; the tab page for a name not in the table. */
export function pageBuilderFor(name: string | undefined): PageBuilder {
  const known = Object.hasOwn(routePages, name ?? '');
  return routePages[(known ? name : OstrelRoutes.tabPage) as OstrelRouteName];
}
