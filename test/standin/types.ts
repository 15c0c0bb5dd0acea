/** Shapes shared by the stand-in's core, its method files and the tests that drive it. */
import type { StandInModel, TeamRecord, UserRecord } from '@test/standin/model';

/** One request the stand-in saw, in arrival order. */
export type StandInRequest = {
  /** HTTP method, upper case. */
  method: string;
  /** The Host header, lower case, with the port. */
  host: string;
  /** The team subdomain the host names, or null for the main app origin, the identity provider or a bare host. */
  team: string | null;
  path: string;
  /** The request target as sent: path and query ("/api/v2/x?offset=0"). */
  target: string;
  /** The address the request was sent to: "https://", the Host header and the target. */
  url: string;
  /** The REST method name of "/api/<name>" ("collections.list"), else null. */
  name: string | null;
  query: URLSearchParams;
  /** Header names in lower case; repeated headers joined by ", ". */
  headers: Record<string, string>;
  /** Parsed JSON, a form record (fields in sent order), or null for an empty or other body. */
  body: unknown;
  rawBody: string;
  bodyBuffer: Buffer;
  /** Wall-clock milliseconds at arrival. */
  at: number;
};

/** What a handler or a fault answers. A string body is sent as is, a Buffer as bytes, anything else as JSON. */
export type StandInReply = {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
};

export type StandInContext = {
  model: StandInModel;
  /** The team of the Host header (checked against the bearer token for "/api/" paths), or null. */
  team: TeamRecord | null;
  /** The first user of the model who belongs to `team`, or null. */
  user: UserRecord | null;
  /** Values of ":name" segments of the handler's key. */
  params: Record<string, string>;
  /** The stand-in's own origins, for building URLs in answers. */
  origins: StandInOrigins;
};

export type StandInHandler = (
  request: StandInRequest,
  context: StandInContext,
) => StandInReply | Promise<StandInReply>;

/**
 * Handlers by key. A key is a REST method name ("collections.list": "/api/collections.list"), a
 * path ("/mobile/version.json", any HTTP method) or a method and a path ("GET /api/v2/documents/:id").
 */
export type StandInMethods = Record<string, StandInHandler>;

export type StandInOrigins = {
  port: number;
  baseDomain: string;
  appOrigin: string;
  authOrigin: string;
  tokenUri: string;
  teamOrigin(subdomain: string): string;
};

export type FaultOptions = {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** How many matching calls the fault serves; all of them when left out. */
  times?: number;
  /** Only requests to this team. */
  team?: string;
};

export type SilenceOptions = {
  /** "headers": the headers, then nothing; a number: the headers and that many bytes of the body. */
  after: 'headers' | number;
};

export type SlowReadOptions = {
  /** Wall-clock milliseconds over which the body is read. */
  spanMs: number;
  /** Reading stops for good after this many bytes. */
  stopAfter?: number;
};

export type RealtimeConnection = {
  team: string | null;
  id: string;
  authenticated: boolean;
  token: string | null;
};

export type RealtimeReceived = { team: string | null; event: string; payload: unknown };

/** True to accept; false or a text (the refusal's message) to answer "unauthorized". */
export type RealtimeAuthorize = (team: string | null, token: unknown) => boolean | string;

export type StandInRealtime = {
  /** Live connections. */
  readonly connections: RealtimeConnection[];
  /** Connections opened so far (since the last reset), of one team or of all. */
  connectionAttempts(team?: string | null): number;
  /** Every event a client sent, in order. */
  readonly received: RealtimeReceived[];
  /** Sends an event to the authenticated connections of a team; answers how many got it. */
  emit(team: string, event: string, payload?: unknown): number;
  /** Server-side disconnect of a team's connections (or all): the client sees "io server disconnect". */
  disconnect(team?: string): void;
  authorize: RealtimeAuthorize;
  /** Resolves with the matching event once a client has sent it (at once if it already has). */
  waitForReceived(event: string, team?: string | null): Promise<RealtimeReceived>;
  /** Resolves once a connection of the team (or any) is authenticated. */
  waitForAuthenticated(team?: string | null): Promise<RealtimeConnection>;
};
