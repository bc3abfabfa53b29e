export { startSimulator, API_PREFIX } from './simulator';
export { callSimulator, startSimKit } from './sim_kit';
export type { KitCallOptions, KitCallResult, SimKit } from './sim_kit';
export type { SimulatorHandle, SimulatorOptions } from './simulator';
export type {
  CableChannel,
  CableFactory,
  CableLike,
  CableMessage,
  CableServerOptions,
  CableSession,
} from './cable_link';
export type { BroadcastEntry } from './broadcast_log';
export type { RequestLogEntry } from './http/request_log';
export type { Fault } from './control/faults';
export type { Fixture, Json } from './fixture/fixture';
export { demoFixture, DEMO_SIGN_IN } from './fixture/demo_fixture';
