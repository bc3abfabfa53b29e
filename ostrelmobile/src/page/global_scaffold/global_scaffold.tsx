import Box from '@mui/material/Box';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import type { MessageBarHolder } from '../../common/banner/message_bar';
import { useHolderRegistry } from '../../common/state/holder_context';
import { useSelector } from '../../common/state/use_selector';
import {
  globalScaffoldKey,
  GlobalScaffoldState,
} from '../../common/navigation/global_scaffold_key';
import { StatusBands } from './status_bands';

export interface GlobalScaffoldProps {
  /** The navigator, with every route in it. */
  readonly children?: ReactNode;
  /**
   * The alert layer, above the pages and the bands. It takes no room and no touches of its
   * own: what it shows covers the screen itself while an alert is up.
   */
  readonly alertLayer?: ReactNode;
}

/**
 * The one page frame around the navigator. Over the pages lie the offline and SMS-mode
 * bands and the alert layer, so they stay put while routes change underneath; the message
 * bar sits at its bottom. The frame is the layout viewport, so the on-screen keyboard
 * covers the page instead of shrinking it.
 */
export function GlobalScaffold(props: GlobalScaffoldProps) {
  const registry = useHolderRegistry();
  const [state] = useState(() => new GlobalScaffoldState(registry));
  useLayoutEffect(() => {
    globalScaffoldKey.attach(state);
    return () => globalScaffoldKey.detach(state);
  }, [state]);
  return (
    <Box data-testid="global-scaffold" sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      {props.children}
      <StatusBands />
      {props.alertLayer}
      <MessageBarArea holder={state.messageBar} />
    </Box>
  );
}

function MessageBarArea(props: { holder: MessageBarHolder }) {
  const current = useSelector(props.holder, (h) => h.current);
  if (current === undefined) return null;
  return (
    <Box
      key={current.id}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <SnackbarContent
        message={current.bar.view}
        sx={{ borderRadius: 0, '& .MuiSnackbarContent-message': { width: '100%' } }}
      />
    </Box>
  );
}
