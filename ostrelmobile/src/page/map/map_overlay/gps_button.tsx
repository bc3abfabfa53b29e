import { mdiCrosshairsGps } from '@mdi/js';
import { cssColor } from 'ostrel_theme';
import { useHolder } from '../../../common/state/holder_context';
import { useSelector } from '../../../common/state/use_selector';
import { PathIcon } from '../../../common/view/path_icon';
import { MapProvider } from '../map_provider';
import { OstrelFAB } from './ostrel_fab';

const FOLLOWING_COLOR = 0xff1e88e5;
const IDLE_COLOR = 0xff757575;

/**
 * Follow-me: a tap centres on me once, a long press switches following on or off. Lit while
 * following or while a gesture has suspended it.
 */
export function GpsButton() {
  const map = useHolder(MapProvider);
  const lit = useSelector(map, (m) => m.isFollowActivated);
  return (
    <OstrelFAB
      size={44}
      label="my location"
      testId="gps-button"
      onTap={() => map.onFollowMePressed()}
      onLongPress={() => map.onFollowMeLongPress()}
    >
      <PathIcon
        path={mdiCrosshairsGps}
        data-following={lit}
        sx={{ fontSize: 30, color: cssColor(lit ? FOLLOWING_COLOR : IDLE_COLOR) }}
      />
    </OstrelFAB>
  );
}
