import { MessageBarHolder } from '../banner/message_bar';
import type { HolderRegistry } from '../state/holder_registry';
import { ViewKey } from '../state/view_key';

/** The page frame around every route, as code outside the view tree reaches it. */
export class GlobalScaffoldState {
  readonly messageBar = new MessageBarHolder();

  constructor(
    /** The holders of the view tree the frame is mounted in. */
    readonly registry: HolderRegistry,
  ) {}
}

export const globalScaffoldKey = new ViewKey<GlobalScaffoldState>('globalScaffold');
