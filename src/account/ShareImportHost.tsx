/**
 * Picks up what the share extension left: at mount, when the team, the database, the opener or the
 * sheet's state change, on the share hand-off link and on every return to the foreground. One
 * check at a time and none while the sheet is shown; a team document link opens, anything else is
 * offered in the sheet and saved as a new document of the active team.
 */
import type { Database } from '@nozbe/watermelondb';
import { observer } from 'mobx-react-lite';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Linking } from 'react-native';

import { buildNivaloDocumentUrl, SHARE_EXTENSION_URL } from '@account/incomingLinks';
import {
  clearShownShare,
  executeShareImport,
  prepareShareImport,
  type PendingShare,
  type ShareImportPreview,
} from '@account/shareImport';
import { ShareImportSheet } from '@account/ShareImportSheet';
import type { CollectionsStore } from '@database/CollectionsStore';
import { boundTo, jointAsker, makeAsker, runFor, whenAnswered } from '@platform/asker';
import { buildSettings } from '@platform/buildSettings';
import { isSessionEnding, sessionAsker, subscribeSessionGeneration } from '@session/sessionGeneration';
import { getTeamToken, teamOrigin } from '@session/sessionStorage';
import { useAsker, useShowing } from '@ui/useAsker';

export type ShareImportHostProps = {
  activeSubdomain: string | null | undefined;
  database: Database | null | undefined;
  collectionsStore: CollectionsStore | null | undefined;
  onOpenSharedDocument: (url: string, subdomain: string) => void;
};

function isShareHandOff(url: unknown): boolean {
  return typeof url === 'string' && url.startsWith(SHARE_EXTENSION_URL);
}

export const ShareImportHost = observer(function DrawShareImportHost({
  activeSubdomain,
  database,
  collectionsStore,
  onOpenSharedDocument,
}: ShareImportHostProps) {
  const [preview, setPreview] = useState<ShareImportPreview | null>(null);
  // The share the sheet offers: a save or cancel clears that one, never a newer one.
  const offered = useRef<PendingShare | null>(null);
  const [shown, setShown] = useState(false);
  const [saving, setSaving] = useState(false);
  // Checks and saves read these when they run, not when they were made.
  const latest = useRef({ activeSubdomain, database, onOpenSharedDocument, preview });
  latest.current = { activeSubdomain, database, onOpenSharedDocument, preview };
  const checking = useRef(false);
  const sheetShown = useRef(false);
  const saveRunning = useRef(false);
  const hostAsker = useAsker('share import');
  const launchReads = useShowing('share launch link');

  const showSheet = useCallback((next: { share: PendingShare; preview: ShareImportPreview } | null) => {
    sheetShown.current = next !== null;
    offered.current = next?.share ?? null;
    setPreview(next?.preview ?? null);
    setShown(next !== null);
  }, []);

  const check = useCallback(() => {
    const team = latest.current;
    if (!team.activeSubdomain || !team.database || checking.current || sheetShown.current) {
      return;
    }
    checking.current = true;
    // A check a logout overtakes shows nothing: its share stays pending for the next person.
    const asker = jointAsker('share import check', hostAsker, sessionAsker('share import session'));
    const done = () => {
      checking.current = false;
    };
    runFor(asker, async step => {
      try {
        const prepared = await step(prepareShareImport(buildSettings.serviceBaseDomain));
        if (!prepared) {
          return;
        }
        if (prepared.kind === 'openDocument') {
          latest.current.onOpenSharedDocument(prepared.url, prepared.subdomain);
          return;
        }
        showSheet(prepared);
      } catch (error) {
        // The next trigger tries again.
        console.warn('[share] pending share check failed:', error);
      } finally {
        done();
      }
    }, done);
  }, [showSheet, hostAsker]);

  // A share shown to the person who logs out, neither saved nor cancelled, goes with the session:
  // cleared while it is still that share, so a share that arrives later stays for the next person.
  useEffect(
    () =>
      subscribeSessionGeneration(() => {
        const share = offered.current;
        if (isSessionEnding() && share) {
          clearShownShare(share);
          showSheet(null);
        }
      }),
    [showSheet],
  );

  useEffect(() => {
    check();
    whenAnswered(
      launchReads.begin(),
      Linking.getInitialURL(),
      url => {
        if (isShareHandOff(url)) {
          check();
        }
      },
      () => {},
    );
    return () => launchReads.end();
  }, [activeSubdomain, database, onOpenSharedDocument, shown, check, launchReads]);

  useEffect(() => {
    const appState = AppState.addEventListener('change', state => {
      if (state === 'active') {
        check();
      }
    });
    const links = Linking.addEventListener('url', event => {
      if (isShareHandOff(event?.url)) {
        check();
      }
    });
    return () => {
      appState.remove();
      links.remove();
    };
  }, [check]);

  const confirm = (collectionId: string, title: string) => {
    const { activeSubdomain: subdomain, database: teamDatabase, preview: current } = latest.current;
    const share = offered.current;
    if (!subdomain || !current || !share || saveRunning.current) {
      return;
    }
    // The new document opens only while its team is still the active one: a switch meanwhile
    // leaves the person where they went.
    const sameTeam = makeAsker(
      `share import ${subdomain}`,
      () =>
        hostAsker.isCurrent() &&
        latest.current.activeSubdomain === subdomain &&
        latest.current.database === teamDatabase,
    );
    saveRunning.current = true;
    setSaving(true);
    runFor(hostAsker, async step => {
      try {
        const token = await step(getTeamToken(subdomain));
        if (!token) {
          return;
        }
        await step(
          executeShareImport({
            auth: { baseUrl: teamOrigin(subdomain), token },
            share,
            collectionId,
            preview: { ...current, title },
            navigateToDocument: boundTo(sameTeam, id =>
              latest.current.onOpenSharedDocument(
                buildNivaloDocumentUrl(subdomain, buildSettings.serviceBaseDomain, id),
                subdomain,
              ),
            ),
          }),
        );
        // Cancelled meanwhile and another share shown: that sheet stays.
        if (latest.current.preview === current) {
          showSheet(null);
        }
      } catch (error) {
        // The sheet stays with its inputs; the person may try again.
        console.warn('[share] documents.create failed:', error);
      } finally {
        saveRunning.current = false;
        setSaving(false);
      }
    });
  };

  const cancel = () => {
    const share = offered.current;
    // Started before the sheet closes, so the check that follows the close waits for it.
    if (share) {
      clearShownShare(share);
    }
    showSheet(null);
  };

  return (
    <ShareImportSheet
      visible={shown}
      preview={preview}
      collections={collectionsStore?.collections ?? []}
      saving={saving}
      onConfirm={confirm}
      onCancel={cancel}
    />
  );
});
