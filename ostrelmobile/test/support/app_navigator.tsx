import type { ReactNode } from 'react';
import { OstrelNavigator } from '../../src/common/navigation/ostrel_navigator';
import { OstrelNavigatorObserver } from '../../src/common/navigation/ostrel_navigator_observer';
import { OstrelNavigatorView } from '../../src/common/navigation/navigator_view';
import type { RouteFactory } from '../../src/common/navigation/navigator_state';
import type { HolderDeclaration } from '../../src/common/state/holder_registry';
import { renderWithHolders, type HolderTestBed } from './render_with_holders';

/**
 * The app's navigator as the root view mounts it (without the browser's history), on an
 * empty route mirror; `around` wraps it, e.g. in the page frame. `holders` are the shared
 * holders the pages read.
 */
export function renderAppNavigator(
  options: {
    generate?: RouteFactory;
    around?: (navigator: ReactNode) => ReactNode;
    holders?: readonly HolderDeclaration[];
  } = {},
): HolderTestBed {
  OstrelNavigatorObserver.instance.routeStack.length = 0;
  const navigator = (
    <OstrelNavigatorView
      navigatorKey={OstrelNavigator.navigatorKey}
      initialRoute="initialRoute"
      onGenerateRoute={options.generate ?? OstrelNavigator.generateRoute}
      observers={[OstrelNavigatorObserver.instance]}
      history={null}
    />
  );
  return renderWithHolders(options.around ? options.around(navigator) : navigator, options.holders);
}
