import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import { useEffect, useState } from 'react';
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

  useInertBehind(state.layers.some((layer) => !layer.leaving));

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
            inert={leaving}
            data-alert-layer=""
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

/**
 * While an alert is up, everything but the alert layers takes neither focus nor touches and is
 * hidden from assistive technology: the pages, the bands and whatever lies in the document's
 * own layers (an open drawer, a menu). An open modal layer hides the app's root from assistive
 * technology; the alert above it must not be hidden with it, so that mark is lifted meanwhile
 * and put back if the layer is still open afterwards. What was changed here is undone after.
 */
function useInertBehind(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const made: Element[] = [];
    const unhidden: Element[] = [];
    // The alert on screen, not one still fading out: that one stays hidden.
    const layer = document.querySelector('[data-alert-layer]:not([inert])');
    for (let node = layer; node !== null && node !== document.body; node = node.parentElement) {
      if (node !== layer && node.getAttribute('aria-hidden') === 'true') {
        node.removeAttribute('aria-hidden');
        unhidden.push(node);
      }
      const parent: Element | null = node.parentElement;
      if (parent === null) break;
      for (const sibling of parent.children) {
        if (sibling === node || sibling.hasAttribute('data-alert-layer')) continue;
        if (sibling.hasAttribute('inert') || sibling.tagName === 'SCRIPT') continue;
        sibling.setAttribute('inert', '');
        made.push(sibling);
      }
    }
    return () => {
      made.forEach((element) => element.removeAttribute('inert'));
      if (document.querySelector(OPEN_MODAL_LAYER) === null) return;
      unhidden.forEach((element) => element.setAttribute('aria-hidden', 'true'));
    };
  }, [active]);
}

/** A modal layer of the view toolkit (drawer, dialog, menu) that is open. */
const OPEN_MODAL_LAYER = 'body > .MuiModal-root:not(.MuiModal-hidden)';
