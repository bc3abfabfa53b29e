import { mdiArrowLeft } from '@mdi/js';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { I18nKey } from 'ostrel_i18n';
import { useI18n } from '../i18n/use_i18n';
import { useSelector } from '../state/use_selector';
import { PathIcon } from '../view/path_icon';
import { useNavigator, useRoute } from './navigator_view';
import { RouteAnimation } from './route_animation';
import { OstrelRoutes } from './route_names';

const BACK = new I18nKey('button_back', 'Back');

/**
 * The stand-in for a page that is not built yet: its route's name under an app bar, with a
 * back arrow on every page but the first. Each route swaps it for its page when that lands.
 * The incident creation page takes the tab page's place, so its arrow brings a tab page back.
 */
export function RoutePlaceholderPage(props: { routeName: string; argument?: unknown }) {
  const navigator = useNavigator();
  const route = useRoute();
  const isFirst = useSelector(navigator, (n) => n.routes[0] === route);
  const i18n = useI18n();
  const replacedTabPage = isFirst && props.routeName === OstrelRoutes.createIncidentPage;
  const back = () =>
    replacedTabPage
      ? void navigator.pushReplacementNamed(OstrelRoutes.tabPage, RouteAnimation.fromLeft)
      : void navigator.maybePop();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          {(!isFirst || replacedTabPage) && (
            <IconButton edge="start" color="inherit" aria-label={BACK.from(i18n)} onClick={back}>
              <PathIcon path={mdiArrowLeft} />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" noWrap>
            {props.routeName}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box data-testid="route-placeholder" sx={{ flex: 1, p: 2 }} />
    </Box>
  );
}
