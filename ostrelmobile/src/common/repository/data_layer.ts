// The facade and the data layer behind it (the real-time engine, the record readers, the
// shared maps): the start loads them through `repository_loader`, so that a signed-out start
// shows its first screen without them.
export { OstrelRepository } from 'repository';
