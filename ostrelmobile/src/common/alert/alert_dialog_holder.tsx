import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import { useState } from 'react';
import { DisplayedAlertContext } from './displayed_alert';
import { OstrelAlertManager, type AlertBuilder, type AlertInfo } from './ostrel_alert_manager';
import { useValueStream } from '../state/use_value_stream';

/** Alerts fade in and out over this long, the same as the queue's pause between two alerts. */
export const ALERT_FADE_MS = 200;

interface Layer {
  readonly info: AlertInfo;
  readonly leaving: boolean;
}

// The builder runs inside its own component, so the hooks of the view it returns belong to
// this alert alone.
function AlertView(props: { builder: AlertBuilder }) {
  return <>{props.builder()}</>;
}

/**
 * Lays the queue's displayed alert over the whole screen, cross-fading whenever it changes. An
 * alert on its way out takes no touches, so its buttons cannot act twice. The first render
 * makes the app's alert manager.
 */
export function AlertDialogHolder(props: { manager?: OstrelAlertManager }) {
  const manager = props.manager ?? OstrelAlertManager.instance;
  const displayed = useValueStream(manager.currentAlertStream);
  const [state, setState] = useState<{
    readonly displayed: AlertInfo | undefined;
    readonly layers: readonly Layer[];
  }>({ displayed: undefined, layers: [] });

  if (state.displayed !== displayed) {
    const layers = state.layers.map((layer) => ({ ...layer, leaving: true }));
    if (displayed !== undefined) layers.push({ info: displayed, leaving: false });
    setState({ displayed, layers });
  }

  const remove = (id: string) =>
    setState((s) => ({ ...s, layers: s.layers.filter((layer) => layer.info.id !== id) }));

  return (
    <>
      {state.layers.map(({ info, leaving }) => (
        <Fade
          key={info.id}
          in={!leaving}
          appear
          timeout={ALERT_FADE_MS}
          onExited={() => remove(info.id)}
        >
          <Box
            data-testid="alert-layer"
            sx={{
              position: 'fixed',
              inset: 0,
              zIndex: (theme) => theme.zIndex.modal,
              pointerEvents: leaving ? 'none' : 'auto',
            }}
            aria-hidden={leaving || undefined}
          >
            <DisplayedAlertContext.Provider value={{ manager, alertId: info.id }}>
              <AlertView builder={info.builder} />
            </DisplayedAlertContext.Provider>
          </Box>
        </Fade>
      ))}
    </>
  );
}
