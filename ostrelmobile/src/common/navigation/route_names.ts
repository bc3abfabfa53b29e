/** The names of the app's routes. */
export const OstrelRoutes = {
  initialRoute: 'initialRoute',
  tabPage: 'tabPage',
  signUpPage: 'signUpPage',
  verificationPage: 'verificationPage',
  devSettingsPage: 'devSettingsPage',
  createIncidentPage: 'createIncidentPage',
  requestResourcesPage: 'requestResourcesPage',
  transportDetailsPage: 'transportDetailsPage',
  chatMessagesPage: 'chatMessagesPage',
  createChatPage: 'createChatPage',
  editFirstRespondersPage: 'editFirstRespondersPage',
  editFirstResponderPage: 'editFirstResponderPage',
  incidentHistoryPage: 'incidentHistoryPage',
  incidentNoteEntryPage: 'incidentNoteEntryPage',
} as const;

export type OstrelRouteName = (typeof OstrelRoutes)[keyof typeof OstrelRoutes];

/**
 * The name banners would carry if they were routes. They are not (they lie on their own
 * layer), but the top-route answer still skips the name so nothing can make it count.
 */
export const FLUSHBAR_ROUTE_NAME = '/flushbarRoute';
