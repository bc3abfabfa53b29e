import type { ReactNode } from 'react';
import { OstrelNavigator } from '../../src/common/navigation/ostrel_navigator';
import { OstrelNavigatorObserver } from '../../src/common/navigation/ostrel_navigator_observer';
import { OstrelNavigatorView } from '../../src/common/navigation/navigator_view';
import type { RouteFactory } from '../../src/common/navigation/navigator_state';
import { renderWithHolders, type HolderTestBed } from './render_with_holders';

/**
 * The app's navigator as the root view mounts it (without the browser's history), on an
 * empty route mirror; `around` wraps it, e.g. in the page frame.
 */
export function renderAppNavigator(
  options: { generate?: RouteFactory; around?: (navigator: ReactNode) => ReactNode } = {},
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
  return renderWithHolders(options.around ? options.around(navigator) : navigator);
}
