import type { CableChannel, CableLike, CableMessage } from './cable_link';

export interface BroadcastEntry {
  channel: CableChannel;
  dataCenterId: number;
  message: CableMessage;
}

/** Every frame the simulator asked the socket server to send, oldest first, then sent. */
export class Broadcaster {
  private entries: BroadcastEntry[] = [];

  constructor(private readonly cable: () => CableLike) {}

  send(channel: CableChannel, dataCenterId: number, message: CableMessage): void {
    this.entries.push({ channel, dataCenterId, message });
    this.cable().broadcast(channel, dataCenterId, message);
  }

  list(): readonly BroadcastEntry[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}
