// What the app's pages and its service worker say to each other about pushes. Types only: the
// worker's bundle shares no code with the app's.

/** Worker to page: a call on the app's end of the push channel. A port sent along takes the reply. */
export interface PushCallMessage {
  readonly ostrelPush: 'call';
  readonly method: string;
  readonly argument?: unknown;
}

/** Page to worker: the page's channel is listening; calls held for a new window go to it. */
export interface PushReadyMessage {
  readonly ostrelPush: 'ready';
}

/** Page to worker, on a call's port: how the call ended. */
export interface PushReplyMessage {
  readonly ostrelPush: 'reply';
  readonly error?: string;
}
