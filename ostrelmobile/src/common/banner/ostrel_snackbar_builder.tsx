import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { globalScaffoldKey, type GlobalScaffoldState } from '../navigation/global_scaffold_key';
import type { MessageBar } from './message_bar';

/** A plain message bar: the message centred, wrapping when long, for 4 s. */
export class OstrelSnackbar implements MessageBar {
  readonly durationMs = 4000;

  constructor(private readonly text: string) {}

  get message(): string {
    return this.text;
  }

  get view(): ReactNode {
    return <Box sx={{ width: '100%', textAlign: 'center' }}>{this.text}</Box>;
  }
}

export class OstrelSnackbarBuilder {
  /**
   * Hides the page frame's message bar, if one shows, then shows the one `builder` makes; nothing
   * while no page frame is mounted.
   */
  static build(builder: (context: GlobalScaffoldState) => MessageBar): void {
    const scaffold = globalScaffoldKey.currentState;
    if (scaffold === undefined) {
      console.warn('A message bar was asked for before the page frame was mounted');
      return;
    }
    scaffold.messageBar.hideCurrent();
    scaffold.messageBar.show(builder(scaffold));
  }
}
