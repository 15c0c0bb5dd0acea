/** The service stand-in for tests: HTTPS REST, identity provider, token exchange, manifest, Socket.IO 2. */
export { startStandIn, teamOfHost, TEST_DOMAIN, TOKEN_PATH } from '@test/standin/server';
export type { StandIn } from '@test/standin/server';
export { setUpStandIn } from '@test/standin/setUpStandIn';
export { createModel, envelope, errorBody } from '@test/standin/model';
export type { StandInModel, TeamData } from '@test/standin/model';
export * from '@test/standin/factories';
export type {
  FaultOptions,
  RealtimeAuthorize,
  RealtimeConnection,
  RealtimeReceived,
  SilenceOptions,
  SlowReadOptions,
  StandInContext,
  StandInHandler,
  StandInMethods,
  StandInOrigins,
  StandInRealtime,
  StandInReply,
  StandInRequest,
} from '@test/standin/types';
