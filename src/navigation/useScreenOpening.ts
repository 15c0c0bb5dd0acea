/**
 * The opening of the home and collection screens: read the team credentials, then the signed-in
 * person and the pins side by side. Each opening supersedes the one before; a superseded opening
 * changes nothing more. Also the pins those screens show, dropped once a newer opening began.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchProfile } from '@account/accountRequests';
import { jointAsker, runFor, whenAnswered, type Asker } from '@platform/asker';
import { AuthContext, getSettingsAuthContext } from '@session/sessionStorage';
import { subscribePinChanges } from '@sync/pinBus';
import { fetchCollectionPins, fetchHomePins, Pin, PinList, PinnedDocument } from '@sync/restOperations';
import { useAsker, useShowing } from '@ui/useAsker';

export type ScreenPins = {
  /** The documents of the strip: the home pins' on the home screen, the collection's on its screen. */
  documents: PinnedDocument[];
  homePins: Pin[];
  collectionPins: Pin[];
};

const NO_PINS: ScreenPins = { documents: [], homePins: [], collectionPins: [] };
const EMPTY_LIST: PinList = { pins: [], documents: [] };

/** Reads the pins into the screen; the answer rejects when they could not be read. */
export type PinsLoad = (auth: AuthContext, options?: { clearOnFailure?: boolean }) => Promise<unknown>;

/** The home pins (no collection), or a collection's pins with the home pins beside. */
function readScreenPins(auth: AuthContext, collectionId: string | null): Promise<ScreenPins> {
  if (collectionId === null) {
    return fetchHomePins(auth).then(home => ({ documents: home.documents, homePins: home.pins, collectionPins: [] }));
  }
  return Promise.all([fetchCollectionPins(auth, collectionId), fetchHomePins(auth).catch(() => EMPTY_LIST)]).then(
    ([inCollection, home]) => ({
      documents: inCollection.documents,
      homePins: home.pins,
      collectionPins: inCollection.pins,
    }),
  );
}

/** Reads the pins again; a failure there keeps the strip as it is. */
export function reloadPins(load: PinsLoad, auth: AuthContext, options?: { clearOnFailure?: boolean }): Promise<void> {
  return load(auth, options).then(
    () => undefined,
    () => undefined,
  );
}

function profileOrNone(auth: AuthContext) {
  return fetchProfile(auth).catch(() => null);
}

/** The pins of the home screen (no collection) or of one collection with the home pins beside. */
export function useScreenPins(collectionId: string | null) {
  const [pins, setPins] = useState<ScreenPins>(NO_PINS);
  const screen = useAsker('screen pins');
  // A restart (another team or collection) begins a new opening: what was asked before it is dropped.
  const openings = useShowing('pins opening');
  const opening = useRef<Asker | null>(null);

  const restart = useCallback(() => {
    opening.current = openings.begin();
    setPins(NO_PINS);
  }, [openings]);

  const load = useCallback<PinsLoad>(
    (auth, { clearOnFailure = false } = {}) => {
      opening.current ??= openings.begin();
      const asker = jointAsker('screen pins', screen, opening.current);
      const reading = readScreenPins(auth, collectionId);
      whenAnswered(asker, reading, setPins, () => {
        if (clearOnFailure) {
          setPins(NO_PINS);
        }
      });
      return reading;
    },
    [collectionId, screen, openings],
  );

  return { pins, restart, load };
}

export type ScreenOpening = {
  auth: AuthContext | null;
  userId: string | null;
  /** Runs the whole opening again (a pull while the credentials are missing). */
  retry: () => void;
};

export function useScreenOpening({
  tag,
  subdomain,
  openingKey,
  onBegin,
  onCredentialsFailed,
  loadPins,
}: {
  tag: string;
  subdomain: string;
  /** What else starts a new opening when it changes (the collection shown). */
  openingKey: string | null;
  onBegin: () => void;
  onCredentialsFailed: (error: unknown) => void;
  loadPins: PinsLoad;
}): ScreenOpening {
  // Held with the team they were read for, so a new team never meets the last one's credentials.
  const [held, setHeld] = useState<{ subdomain: string; auth: AuthContext | null; userId: string | null }>(
    { subdomain, auth: null, userId: null },
  );
  const [retries, setRetries] = useState(0);
  const latest = useRef({ tag, onBegin, onCredentialsFailed, loadPins });
  // Declared before the opening, so the opening reads this render's callbacks.
  useEffect(() => {
    latest.current = { tag, onBegin, onCredentialsFailed, loadPins };
  });

  const screen = useAsker(`${tag} opening`);
  const openings = useShowing(`${tag} opening`);
  useEffect(() => {
    // Each opening supersedes the one before: what it asked for lands only while it is the newest.
    const opening = openings.begin(screen);
    latest.current.onBegin();
    // Another collection of the same team keeps what was read while it is read again, so its
    // cached page shows at once; another team starts from nothing.
    setHeld(previous => (previous.subdomain === subdomain ? previous : { subdomain, auth: null, userId: null }));
    runFor(opening, async step => {
      let credentials: AuthContext;
      try {
        credentials = await step(getSettingsAuthContext(subdomain));
      } catch (error) {
        console.warn(`[${latest.current.tag}] no team credentials:`, error);
        latest.current.onCredentialsFailed(error);
        return;
      }
      setHeld(previous => ({
        subdomain,
        auth: credentials,
        userId: previous.subdomain === subdomain ? previous.userId : null,
      }));
      const [profile] = await step(
        Promise.all([
          profileOrNone(credentials),
          reloadPins(latest.current.loadPins, credentials, { clearOnFailure: true }),
        ]),
      );
      if (profile) {
        setHeld({ subdomain, auth: credentials, userId: profile.data.id });
      }
    });
    return () => openings.end();
  }, [subdomain, openingKey, retries, openings, screen]);

  const auth = held.subdomain === subdomain ? held.auth : null;
  const userId = held.subdomain === subdomain ? held.userId : null;

  // Pin changes reported by the socket reload the pins alone; a failure there keeps the strip.
  useEffect(() => {
    if (!auth) {
      return undefined;
    }
    return subscribePinChanges(() => {
      reloadPins(loadPins, auth);
    });
  }, [auth, loadPins]);

  const retry = useCallback(() => setRetries(count => count + 1), []);
  return { auth, userId, retry };
}
