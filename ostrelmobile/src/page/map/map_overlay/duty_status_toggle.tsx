import Box from '@mui/material/Box';
import { I18nKey } from 'ostrel_i18n';
import { cssColor } from 'ostrel_theme';
import { FirstResponderState, type FirstResponder } from 'repository';
import { OstrelFlushbarBuilder } from '../../../common/banner/ostrel_flushbar_builder';
import { useI18n } from '../../../common/i18n/use_i18n';
import { useHolder } from '../../../common/state/holder_context';
import { useSelector } from '../../../common/state/use_selector';
import { FittedText } from '../../../common/view/fitted_text';
import { OstrelIcon } from '../../../common/view/ostrel_icon';
import { MapProvider } from '../map_provider';
import { FabSpinner } from './fab_spinner';
import { MapOverlayProvider } from './map_overlay_provider';
import { OstrelFAB } from './ostrel_fab';

export const ON_DUTY = new I18nKey('home_button_onduty', 'On-Duty');
export const OFF_DUTY = new I18nKey('home_button_offduty', 'Off-Duty');

const SIZE = 56;

/**
 * My duty control: my transport icon in the colour of my state, with my incident's number,
 * or whether I am on or off duty. Off an incident a tap switches duty; on one it takes me to
 * the incident instead, so nobody leaves duty mid-incident from here.
 */
export function DutyStatusToggle() {
  const overlay = useHolder(MapOverlayProvider);
  const me = useSelector(overlay, (o) => o.myUser?.firstResponder);
  const toggling = useSelector(overlay, (o) => o.isTogglingDutyStatus);
  if (me?.state === undefined)
    return <Box data-testid="duty-status-none" sx={{ width: 0, height: 0 }} />;
  if (toggling) return <FabSpinner size={SIZE} margin={16} testId="duty-status-spinner" />;
  return <DutyStatusFab me={me} />;
}

function DutyStatusFab(props: { me: FirstResponder }) {
  const { me } = props;
  const overlay = useHolder(MapOverlayProvider);
  const map = useHolder(MapProvider);
  const i18n = useI18n();
  const color = cssColor(me.tintColor);
  const text =
    me.incidentId !== undefined ? String(me.incidentNumber ?? '') : dutyLabel(me)?.from(i18n);
  const onTap = async () => {
    const incidentId = me.incidentId;
    if (incidentId !== undefined) {
      void map.selectAndCenterOnMapObject(map.incidentObject(incidentId));
      return;
    }
    if (!(await overlay.toggleDutyStatus())) OstrelFlushbarBuilder.showErrorFlushbar();
  };
  return (
    <OstrelFAB
      size={SIZE}
      label={text !== undefined && text !== '' ? text : me.currentState.label.from(i18n)}
      testId="duty-status"
      onTap={() => void onTap()}
    >
      <OstrelIcon icon={me.icon} sx={{ fontSize: 28, color }} />
      {text !== undefined && text !== '' && (
        <FittedText width={SIZE - 12} height={14} sx={{ color, fontSize: 11, fontWeight: 600 }}>
          {text}
        </FittedText>
      )}
    </OstrelFAB>
  );
}

/** Available and off duty say so; the other states show the icon alone. */
function dutyLabel(me: FirstResponder): I18nKey | undefined {
  if (me.currentState === FirstResponderState.available) return ON_DUTY;
  if (me.currentState === FirstResponderState.inactive) return OFF_DUTY;
  return undefined;
}
