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
  clearPendingShareOrOwe,
  executeShareImport,
  prepareShareImport,
  type ShareImportPreview,
} from '@account/shareImport';
import { ShareImportSheet } from '@account/ShareImportSheet';
import type { CollectionsStore } from '@database/CollectionsStore';
import { buildSettings } from '@platform/buildSettings';
import { getTeamToken, teamOrigin } from '@session/sessionStorage';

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
  const [shown, setShown] = useState(false);
  const [saving, setSaving] = useState(false);
  // Checks and saves read these when they run, not when they were made.
  const latest = useRef({ activeSubdomain, database, onOpenSharedDocument, preview });
  latest.current = { activeSubdomain, database, onOpenSharedDocument, preview };
  const checking = useRef(false);
  const sheetShown = useRef(false);
  const saveRunning = useRef(false);

  const showSheet = useCallback((next: ShareImportPreview | null) => {
    sheetShown.current = next !== null;
    setPreview(next);
    setShown(next !== null);
  }, []);

  const check = useCallback(async () => {
    const team = latest.current;
    if (!team.activeSubdomain || !team.database || checking.current || sheetShown.current) {
      return;
    }
    checking.current = true;
    try {
      const prepared = await prepareShareImport(buildSettings.serviceBaseDomain);
      if (!prepared) {
        return;
      }
      if (prepared.kind === 'openDocument') {
        latest.current.onOpenSharedDocument(prepared.url, prepared.subdomain);
        return;
      }
      showSheet(prepared.preview);
    } catch (error) {
      // The next trigger tries again.
      console.warn('[share] pending share check failed:', error);
    } finally {
      checking.current = false;
    }
  }, [showSheet]);

  useEffect(() => {
    check();
    let live = true;
    Linking.getInitialURL()
      .then(url => {
        if (live && isShareHandOff(url)) {
          check();
        }
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [activeSubdomain, database, onOpenSharedDocument, shown, check]);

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

  const confirm = async (collectionId: string, title: string) => {
    const { activeSubdomain: subdomain, preview: current } = latest.current;
    if (!subdomain || !current || saveRunning.current) {
      return;
    }
    saveRunning.current = true;
    setSaving(true);
    try {
      const token = await getTeamToken(subdomain);
      if (!token) {
        return;
      }
      await executeShareImport({
        auth: { baseUrl: teamOrigin(subdomain), token },
        collectionId,
        preview: { ...current, title },
        navigateToDocument: id =>
          latest.current.onOpenSharedDocument(
            buildNivaloDocumentUrl(subdomain, buildSettings.serviceBaseDomain, id),
            subdomain,
          ),
      });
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
  };

  const cancel = () => {
    clearPendingShareOrOwe();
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
