/*
 * In-memory stand-in for @sentry/react-native (it ships no jest mock). It follows the SDK's
 * documented behaviour for the calls the app makes: `init` creates the client, `addBreadcrumb`
 * does nothing without a client and keeps at most `maxBreadcrumbs`, a captured event carries the
 * breadcrumbs and the environment, goes through `beforeSend`, and is "sent" (recorded here) only
 * when the client has a DSN and `beforeSend` did not drop it. `ErrorBoundary` reports what it
 * catches and renders its fallback. Tests read what left the device through `sentryTestkit`.
 */
import { Component, ErrorInfo, ReactElement, ReactNode, isValidElement } from 'react';

type Dict = Record<string, unknown>;
type Breadcrumb = Dict & { timestamp?: number };
/**
 * `event_id` is required because each capture function settles the id before calling `dispatch`
 * and returns that same id to its caller.
 */
type SentryEvent = Dict & { event_id: string; breadcrumbs?: Breadcrumb[] };
type Options = Dict & {
  dsn?: string;
  enabled?: boolean;
  environment?: string;
  maxBreadcrumbs?: number;
  integrations?: unknown[];
  beforeSend?: (event: SentryEvent, hint: Dict) => SentryEvent | null | PromiseLike<SentryEvent | null>;
  beforeBreadcrumb?: (breadcrumb: Breadcrumb, hint?: Dict) => Breadcrumb | null;
};

/**
 * One state for the whole module, so whatever a test leaves here is seen by the next one until
 * `sentryTestkit.reset` runs.
 */
const state = {
  client: null as Options | null,
  initCalls: [] as Options[],
  breadcrumbs: [] as Breadcrumb[],
  sent: [] as SentryEvent[],
  pending: [] as Promise<void>[],
  user: null as Dict | null,
  tags: {} as Dict,
};

function eventId(): string {
  let id = '';
  // 32 hexadecimal digits, one per turn: a draw of 0.7 gives floor(11.2) = 11, written as 'b'.
  for (let i = 0; i < 32; i += 1) {
    id += Math.floor(Math.random() * 16).toString(16);
  }
  return id;
}

function nowSeconds(): number {
  // Event and breadcrumb timestamps are in seconds with a fraction, so 1500 ms becomes 1.5.
  return Date.now() / 1000;
}

export function init(options: Options): void {
  // The client holds a shallow copy, so reassigning a field of the caller's object later does not
  // reconfigure it. `initCalls` keeps the very object that was passed.
  state.client = { ...options };
  state.initCalls.push(options);
}

export function getClient(): { getOptions(): Options } | undefined {
  const client = state.client;
  return client ? { getOptions: () => client } : undefined;
}

export function addBreadcrumb(breadcrumb: Breadcrumb, hint?: Dict): void {
  const client = state.client;
  if (!client) {
    return;
  }
  // Breadcrumbs need a client but no DSN, so a disabled client still collects them. A limit of
  // zero or less returns before `beforeBreadcrumb` is called.
  const max = client.maxBreadcrumbs ?? 100;
  if (max <= 0) {
    return;
  }
  // The breadcrumb is spread second, so a timestamp of its own wins over the current time.
  const merged = { timestamp: nowSeconds(), ...breadcrumb };
  const final = client.beforeBreadcrumb ? client.beforeBreadcrumb(merged, hint) : merged;
  if (final === null) {
    return;
  }
  state.breadcrumbs.push(final);
  if (state.breadcrumbs.length > max) {
    // Drops from the front, the oldest first: with a limit of 3 and a fourth breadcrumb added, one
    // entry goes.
    state.breadcrumbs.splice(0, state.breadcrumbs.length - max);
  }
}

function isEnabled(client: Options | null): client is Options {
  // `enabled` has to be exactly false to switch sending off; leaving it out counts as on.
  return !!client && client.enabled !== false && !!client.dsn;
}

/**
 * The id comes back whether or not the event is sent, so a returned id proves no delivery;
 * `sentEvents` shows that.
 */
function dispatch(event: SentryEvent, hint: Dict): string {
  const client = state.client;
  if (!isEnabled(client)) {
    return event.event_id;
  }
  // Order matters in this literal: fields before `...event` are defaults the event may replace,
  // those after it are combined with the state. The event's own breadcrumbs come before the
  // collected ones, and its tags win over `setTag` values. Breadcrumbs are copied, so a
  // `beforeSend` that reassigns a field of one leaves the stored entry alone.
  const prepared: SentryEvent = {
    timestamp: nowSeconds(),
    platform: 'javascript',
    environment: client.environment ?? 'production',
    ...event,
    breadcrumbs: [...(event.breadcrumbs ?? []), ...state.breadcrumbs.map(b => ({ ...b }))],
    ...(state.user ? { user: { ...state.user } } : {}),
    tags: { ...state.tags, ...((event.tags as Dict | undefined) ?? {}) },
  };
  // Being async, this turns a throwing `beforeSend` into a rejected promise that surfaces in
  // `flush`, not in the code that captured. Without a `beforeSend` nothing is awaited and the
  // event is recorded at once.
  const run = async () => {
    const result = client.beforeSend ? await client.beforeSend(prepared, hint) : prepared;
    if (result) {
      state.sent.push(result);
    }
  };
  state.pending.push(run());
  return event.event_id;
}

function errorParts(exception: unknown): { type: string; value: string } {
  if (exception instanceof Error) {
    return { type: exception.name, value: exception.message };
  }
  // A thrown string is used as it stands, since `JSON.stringify` would wrap it in quotes.
  return { type: 'Error', value: typeof exception === 'string' ? exception : JSON.stringify(exception) };
}

// As in the SDK: a second argument holding any of these keys is a capture context, not a hint.
const CAPTURE_CONTEXT_KEYS = ['user', 'level', 'extra', 'contexts', 'tags', 'fingerprint'];

/**
 * A single known key is enough: `{ tags, other }` counts as a context, and `contextFields` then
 * leaves `other` out.
 */
function isCaptureContext(value: unknown): value is Dict {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.keys(value).some(key => CAPTURE_CONTEXT_KEYS.includes(key))
  );
}

/** The event fields a capture context sets (tags and extra merged over the scope's). */
function contextFields(context: Dict): Dict {
  const fields: Dict = {};
  for (const key of ['level', 'extra', 'contexts', 'fingerprint', 'tags', 'user']) {
    // Undefined values are skipped so that spreading the result cannot erase a default such as
    // `level: 'error'`.
    if (context[key] !== undefined) {
      fields[key] = context[key];
    }
  }
  return fields;
}

export function captureException(exception: unknown, hintOrContext?: Dict): string {
  const id = eventId();
  const context = isCaptureContext(hintOrContext) ? contextFields(hintOrContext) : {};
  // The second argument is used either as context or as hint, never both. `originalException` and
  // `event_id` are set after the hint's fields, so a caller cannot replace them.
  const hint = isCaptureContext(hintOrContext) ? {} : hintOrContext;
  return dispatch(
    { event_id: id, level: 'error', exception: { values: [errorParts(exception)] }, ...context },
    { ...hint, originalException: exception, event_id: id },
  );
}

export function captureMessage(message: string, levelOrContext: string | Dict = 'info'): string {
  const id = eventId();
  // A plain string is shorthand for a context with only a level. A context without a level leaves
  // 'info' in force.
  const context = typeof levelOrContext === 'string' ? { level: levelOrContext } : contextFields(levelOrContext);
  return dispatch({ event_id: id, level: 'info', message, ...context }, { event_id: id });
}

export function captureEvent(event: Dict, hint?: Dict): string {
  // An id the caller supplies is kept, so event, hint and return value all carry the same one.
  const id = typeof event.event_id === 'string' ? event.event_id : eventId();
  return dispatch({ ...event, event_id: id }, { ...hint, event_id: id });
}

export function setUser(user: Dict | null): void {
  state.user = user;
}

export function setTag(key: string, value: unknown): void {
  state.tags[key] = value;
}

export function setContext(): void {}

export async function flush(): Promise<boolean> {
  // Rejects if any `beforeSend` rejected.
  await Promise.all(state.pending);
  return true;
}

export async function close(): Promise<boolean> {
  // Pending hooks finish before the client goes. Afterwards captures still return ids but record
  // nothing, and `addBreadcrumb` does nothing.
  await flush();
  state.client = null;
  return true;
}

export function wrap<P extends object>(RootComponent: (props: P) => ReactNode): (props: P) => ReactNode {
  // The component comes back unchanged, so wrapping adds no boundary or extra element to the tree.
  return RootComponent;
}

export function reactNavigationIntegration(_options?: Dict) {
  const registered: unknown[] = [];
  return {
    name: 'ReactNavigation',
    registeredContainers: registered,
    registerNavigationContainer(navigationContainerRef: unknown): void {
      registered.push(navigationContainerRef);
    },
  };
}

type FallbackRender = (errorData: {
  error: unknown;
  componentStack: string;
  eventId: string;
  resetError(): void;
}) => ReactElement;

type ErrorBoundaryProps = {
  children?: ReactNode | (() => ReactNode);
  fallback?: ReactElement | FallbackRender;
  onError?: (error: unknown, componentStack: string, eventId: string) => void;
  onReset?: (error: unknown, componentStack: string, eventId: string) => void;
};

/**
 * `eventId` tells the two cases apart, because code may throw null and `error` alone would then
 * look like no error.
 */
type ErrorBoundaryState =
  | { error: null; componentStack: null; eventId: null }
  | { error: unknown; componentStack: string; eventId: string };

const INITIAL_STATE: ErrorBoundaryState = { error: null, componentStack: null, eventId: null };

export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = INITIAL_STATE;

  componentDidCatch(error: unknown, errorInfo: ErrorInfo): void {
    const componentStack = errorInfo.componentStack ?? '';
    // Neither `mechanism` nor `captureContext` is among the capture context keys, so this object
    // travels as the hint that `beforeSend` receives.
    const id = captureException(error, {
      mechanism: { handled: this.props.fallback !== undefined, type: 'generic' },
      captureContext: { contexts: { react: { componentStack } } },
    });
    this.props.onError?.(error, componentStack, id);
    // The state is set after reporting because the fallback needs the id that the capture
    // returned.
    this.setState({ error, componentStack, eventId: id });
  }

  /**
   * An arrow property keeps `this` bound when the fallback calls it as `resetError`. `onReset`
   * runs before the state is cleared and is skipped when nothing was caught.
   */
  resetErrorBoundary = (): void => {
    const { error, componentStack, eventId: id } = this.state;
    if (id !== null) {
      this.props.onReset?.(error, componentStack, id);
    }
    this.setState(INITIAL_STATE);
  };

  render(): ReactNode {
    const { fallback, children } = this.props;
    if (this.state.eventId !== null) {
      const { error, componentStack, eventId: id } = this.state;
      if (typeof fallback === 'function') {
        return fallback({ error, componentStack, eventId: id, resetError: this.resetErrorBoundary });
      }
      // A fallback that is neither a function nor an element, including a missing one, renders
      // nothing.
      return isValidElement(fallback) ? fallback : null;
    }
    return typeof children === 'function' ? (children as () => ReactNode)() : children;
  }
}

/** Test support: what the SDK was given and what it sent. */
export const sentryTestkit = {
  // A function rather than the array itself, because `reset` replaces the arrays and a reference
  // taken earlier would go stale.
  initCalls: (): Options[] => state.initCalls,
  breadcrumbs: (): Breadcrumb[] => state.breadcrumbs,
  /** Events that left the device, after `beforeSend`; waits for pending hooks first. */
  async sentEvents(): Promise<SentryEvent[]> {
    await flush();
    return state.sent;
  },
  reset(): void {
    state.client = null;
    state.initCalls = [];
    state.breadcrumbs = [];
    state.sent = [];
    state.pending = [];
    state.user = null;
    state.tags = {};
  },
};
