import type { ReactNode } from 'react';
import { ChatRoom, FirstResponder } from 'repository';
import { RoutePlaceholderPage } from './route_placeholder_page';
import { OstrelRoutes, type OstrelRouteName } from './route_names';

/** Makes a route's page from the route argument. */
export type PageBuilder = (argument: unknown) => ReactNode;

/** A page not built yet: the stand-in named after its own route, given the argument. */
const placeholder =
  (page: OstrelRouteName, argument: (raw: unknown) => unknown = () => undefined): PageBuilder =>
  (raw) => <RoutePlaceholderPage routeName={page} argument={argument(raw)} />;

// An argument of another type than the page takes reaches the page as none.
const integer = (raw: unknown) => (Number.isInteger(raw) ? raw : undefined);
const instanceOf =
  (type: abstract new (...args: never[]) => unknown) =>
  (raw: unknown): unknown =>
    raw instanceof type ? raw : undefined;
const asGiven = (raw: unknown) => raw;

const pages: Record<OstrelRouteName, PageBuilder> = {
  initialRoute: placeholder(OstrelRoutes.tabPage),
  tabPage: placeholder(OstrelRoutes.tabPage),
  signUpPage: placeholder(OstrelRoutes.signUpPage),
  verificationPage: placeholder(OstrelRoutes.verificationPage),
  devSettingsPage: placeholder(OstrelRoutes.devSettingsPage),
  createIncidentPage: placeholder(OstrelRoutes.createIncidentPage),
  requestResourcesPage: placeholder(OstrelRoutes.requestResourcesPage),
  transportDetailsPage: placeholder(OstrelRoutes.transportDetailsPage, integer),
  chatMessagesPage: placeholder(OstrelRoutes.chatMessagesPage, instanceOf(ChatRoom)),
  createChatPage: placeholder(OstrelRoutes.createChatPage),
  editFirstRespondersPage: placeholder(OstrelRoutes.editFirstRespondersPage),
  editFirstResponderPage: placeholder(
    OstrelRoutes.editFirstResponderPage,
    instanceOf(FirstResponder),
  ),
  incidentHistoryPage: placeholder(OstrelRoutes.incidentHistoryPage),
  incidentNoteEntryPage: placeholder(OstrelRoutes.incidentNoteEntryPage, asGiven),
};

/**
 * Each route name's page. "initialRoute" and "tabPage" both show the tab page; a name not
 * listed shows it too. Pages that take an argument get it as the type they take.
 */
export const routePages: Readonly<Record<OstrelRouteName, PageBuilder>> = pages;

/**
 * Puts built pages in place of their stand-ins; the app does it once at start. Pages use the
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
