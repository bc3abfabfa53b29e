import { ViewKey } from '../state/view_key';
import type { NavigatorState } from './navigator_state';

/** The key of the app's one navigator: its state while the app view is mounted. */
export const ostrelNavigatorKey = new ViewKey<NavigatorState>('navigator');
