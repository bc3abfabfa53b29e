import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { CableChannelName } from './cable/cable_identifier';
import {
  CableServer,
  type CableBroadcast,
  type CableServerOptions,
  type CableSession,
} from './cable/cable_server';

export type { CableServerOptions, CableSession };
export type CableChannel = CableChannelName;
export type CableMessage = CableBroadcast;

/** The socket channels; all four are data-center wide. */
export const CABLE_CHANNELS: readonly CableChannel[] = [
  'IncidentChannel',
  'FirstResponderChannel',
  'ChatMessageChannel',
  'ChatRoomChannel',
];

/** What the simulator needs of the socket server (tests may stand in their own). */
export interface CableLike {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  broadcast(channel: CableChannel, dataCenterId: number, message: CableMessage): void;
  setPings(enabled: boolean): void;
  setRefuseUpgrade(refuse: boolean): void;
  closeAll(): void;
  close(): Promise<void>;
}

export type CableFactory = (options: CableServerOptions) => CableLike;

export const defaultCableFactory: CableFactory = (options) => new CableServer(options);
