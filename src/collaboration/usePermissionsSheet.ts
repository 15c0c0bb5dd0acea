/**
 * The state of the permissions sheet. The rights last loaded and the local changes are held
 * apart and drawn one over the other: a change shows at once, is dropped the moment its operation
 * fails, and gives way to the service's state at the next reload. Operations run one after
 * another, each on the document and credentials it was queued with, and are sent even once the
 * sheet is gone; a refusal is alerted while the team it was asked in lasts, wherever the person
 * went; the drawing and the reload that follow an answer are the sheet's. A load or reload writes
 * only while the sheet still shows that document and no newer load has begun.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { changeTeam } from '@collaboration/changeTeam';
import {
  DocumentPermissions,
  hasOwnPermission,
  PermissionTarget,
  targetKey,
  withLevel,
  withoutOwn,
} from '@collaboration/permissionLevels';
import {
  deleteDocumentPermission,
  fetchDocumentPermissions,
  saveDocumentPermission,
} from '@collaboration/permissionRequests';
import { useDataStores } from '@database/dataStores';
import { runChange, runFor, whenAnswered, type Asker, type RoutineEnd } from '@platform/asker';
import type { AuthContext } from '@session/sessionStorage';
import { alertFor } from '@ui/alertFor';
import { useAsker, useShowing } from '@ui/useAsker';

export type PermissionTab = 'groups' | 'users';
export type PermissionMode = 'list' | 'add';

export const PERMISSION_TABS: readonly { key: PermissionTab; label: string }[] = Object.freeze([
  { key: 'groups', label: 'Группы' },
  { key: 'users', label: 'Пользователи' },
]);

export type PermissionAlert = 'update' | 'generic';

function showAlert(asker: Asker, alert: PermissionAlert): void {
  if (alert === 'update') {
    alertFor(asker, 'Не удалось обновить права на документ', 'Попробуйте сделать это позже');
  } else {
    alertFor(asker, 'Произошла ошибка, попробуйте позже');
  }
}

type Change = {
  id: number;
  key: string;
  apply: (state: DocumentPermissions) => DocumentPermissions;
  accepted: boolean;
};

/** What an operation keeps from the moment it was queued. */
type QueuedFor = { key: string; auth: AuthContext; documentId: string; snapshot: DocumentPermissions | null };

/** One request of the queue, made when its turn comes, and the sheet's own note once it was taken. */
type Operation = { send(queued: QueuedFor): Promise<void>; taken(queued: QueuedFor): void };

type Sent = { ok: true } | { ok: false; error: unknown };

/** Sends once `previous` has ended, however it ended; tells how it went and never rejects. */
function sendAfter(previous: Promise<unknown>, send: () => Promise<void>): Promise<Sent> {
  return previous.then(send).then(
    (): Sent => ({ ok: true }),
    (error: unknown): Sent => ({ ok: false, error }),
  );
}

/** The answer of `sent`, given once `finished` has ended too. */
async function afterBoth<T>(finished: Promise<unknown>, sent: Promise<T>): Promise<T> {
  await finished;
  return sent;
}

type Shown = { visible: boolean; key: string | null };

const showing = (shown: Shown, key: string): boolean => shown.visible && shown.key === key;

export type PermissionsSheetModel = {
  permissions: DocumentPermissions | null;
  loading: boolean;
  loadFailed: boolean;
  tab: PermissionTab;
  mode: PermissionMode;
  adding: boolean;
  retry(): void;
  selectTab(tab: PermissionTab): void;
  setMode(mode: PermissionMode): void;
  selectDefault(value: 'read_write' | 'read' | 'default'): void;
  changeLevel(target: PermissionTarget, level: string, inherited: boolean, current: string): void;
  remove(target: PermissionTarget): void;
  add(target: PermissionTarget): void;
};

export function usePermissionsSheet(options: {
  visible: boolean;
  auth: AuthContext | null;
  documentId: string;
}): PermissionsSheetModel {
  const { visible, documentId } = options;
  const baseUrl = options.auth?.baseUrl ?? null;
  const token = options.auth?.token ?? null;
  // Kept in memory only: tells one document and one set of credentials from another.
  const key = baseUrl !== null && token !== null ? JSON.stringify([baseUrl, token, documentId]) : null;

  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [loading, setLoading] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [retryCount, setRetryCount] = useState(0);
  const [tab, setTab] = useState<PermissionTab>('groups');
  const [mode, setMode] = useState<PermissionMode>('list');
  const [adding, setAdding] = useState(false);
  const stores = useDataStores();
  const mounted = useAsker('permissions sheet');
  const loads = useShowing('permissions load');

  const loaded = useRef<{ key: string; data: DocumentPermissions } | null>(null);
  const changes = useRef<Change[]>([]);
  const nextChangeId = useRef(0);
  const queueEnd = useRef<Promise<unknown>>(Promise.resolve());
  const pending = useRef(0);
  const saved = useRef(new Set<string>());
  const shown = useRef<Shown>({ visible: false, key: null });
  const addRunning = useRef<object | null>(null);

  const drawnFor = useCallback((forKey: string | null): DocumentPermissions | null => {
    const base = loaded.current;
    if (!base || forKey === null || base.key !== forKey) {
      return null;
    }
    return changes.current.filter(change => change.key === forKey).reduce((state, change) => change.apply(state), base.data);
  }, []);

  /** The service's state replaces the accepted changes; those still waiting stay drawn over it. */
  const takeLoaded = useCallback((forKey: string, data: DocumentPermissions) => {
    loaded.current = { key: forKey, data };
    changes.current = changes.current.filter(change => change.key === forKey && !change.accepted);
    redraw();
  }, []);

  useEffect(() => {
    shown.current = { visible, key };
    if (!visible || key === null || baseUrl === null || token === null) {
      loads.end();
      loaded.current = null;
      changes.current = [];
      saved.current.clear();
      setLoading(false);
      setLoadFailed(false);
      if (!visible) {
        setTab('groups');
        setMode('list');
      }
      setAdding(false);
      addRunning.current = null;
      redraw();
      return;
    }
    const asked = loads.begin(mounted);
    if (loaded.current && loaded.current.key !== key) {
      // Another document or other credentials: nothing of the former stays on screen.
      loaded.current = null;
      changes.current = [];
      saved.current.clear();
      setAdding(false);
      addRunning.current = null;
      redraw();
    }
    setLoading(true);
    setLoadFailed(false);
    whenAnswered(
      asked,
      fetchDocumentPermissions({ baseUrl, token }, documentId),
      result => {
        takeLoaded(key, result);
        setLoading(false);
      },
      (error: unknown) => {
        console.warn('[DocumentPermissionsSheet] load failed:', error);
        setLoadFailed(true);
        setLoading(false);
      },
    );
  }, [visible, key, baseUrl, token, documentId, retryCount, takeLoaded, loads, mounted]);

  const reload = useCallback(
    (queued: QueuedFor): Promise<RoutineEnd> => {
      // A reload that falls due while the sheet is hidden or shows another document is skipped.
      if (!showing(shown.current, queued.key)) {
        return Promise.resolve('done');
      }
      return runFor(loads.begin(mounted), async step => {
        try {
          const result = await step(fetchDocumentPermissions(queued.auth, queued.documentId));
          if (showing(shown.current, queued.key)) {
            saved.current.clear();
            takeLoaded(queued.key, result);
            setLoading(false);
            setLoadFailed(false);
          }
        } catch (error) {
          console.warn('[DocumentPermissionsSheet] reload failed:', error);
        }
      });
    },
    [takeLoaded, loads, mounted],
  );

  const enqueue = useCallback(
    (
      change: ((state: DocumentPermissions) => DocumentPermissions) | null,
      operation: Operation,
      alert: PermissionAlert,
    ): Promise<Sent> => {
      const forKey = shown.current.key;
      if (forKey === null || baseUrl === null || token === null) {
        return Promise.resolve({ ok: false, error: null });
      }
      const queued: QueuedFor = { key: forKey, auth: { baseUrl, token }, documentId, snapshot: drawnFor(forKey) };
      let local: Change | null = null;
      if (change && queued.snapshot) {
        local = { id: nextChangeId.current++, key: forKey, apply: change, accepted: false };
        changes.current = [...changes.current, local];
        redraw();
      }
      pending.current += 1;
      const team = changeTeam(stores, 'permission change');
      const sent = sendAfter(queueEnd.current, () => operation.send(queued));
      let settled = false;
      // The sheet's own marks: the local change leaves the drawing, the burst counts one less.
      const settle = (ok: boolean): boolean => {
        settled = true;
        if (local) {
          const mine = local;
          changes.current = ok
            ? changes.current.map(entry => (entry === mine ? { ...entry, accepted: true } : entry))
            : changes.current.filter(entry => entry !== mine);
          redraw();
        }
        pending.current -= 1;
        return pending.current === 0 || !ok;
      };
      // The answer and its refusal alert belong to the team; the marks and the reload, to the sheet.
      const unit = runChange(
        team,
        mounted,
        async (step, inSheet) => {
          const outcome = await step(sent);
          if (outcome.ok) {
            operation.taken(queued);
          } else {
            console.warn('[DocumentPermissionsSheet] update failed:', outcome.error);
            showAlert(team, alert);
          }
          const reloading = inSheet(() => (settle(outcome.ok) ? reload(queued) : null));
          if (reloading) {
            await step(reloading);
          }
        },
        () => {
          if (!settled) {
            settle(false);
          }
        },
      );
      queueEnd.current = unit;
      return afterBoth(unit, sent);
    },
    [baseUrl, token, documentId, drawnFor, reload, mounted, stores],
  );

  const save = useCallback(
    (target: PermissionTarget, level: string): Operation => ({
      send: queued => {
        const state = drawnFor(queued.key) ?? queued.snapshot;
        const current = showing(shown.current, queued.key);
        const existing =
          (current && saved.current.has(targetKey(target))) || (state ? hasOwnPermission(state, target) : false);
        return saveDocumentPermission(queued.auth, queued.documentId, target, level, existing);
      },
      taken: queued => {
        if (showing(shown.current, queued.key)) {
          saved.current.add(targetKey(target));
        }
      },
    }),
    [drawnFor],
  );

  const drop = useCallback(
    (target: PermissionTarget): Operation => ({
      send: queued => deleteDocumentPermission(queued.auth, queued.documentId, target),
      taken: queued => {
        if (showing(shown.current, queued.key)) {
          saved.current.delete(targetKey(target));
        }
      },
    }),
    [],
  );

  const permissions = drawnFor(key);

  const selectDefault = useCallback(
    (value: 'read_write' | 'read' | 'default') => {
      const state = drawnFor(shown.current.key);
      if (!state || addRunning.current) {
        return;
      }
      const target: PermissionTarget = { kind: 'default' };
      const own = state.defaults.find(entry => !entry.sourceId);
      if (value === 'default') {
        if (own) {
          enqueue(current => withoutOwn(current, target), drop(target), 'update');
        }
        return;
      }
      if (!own || own.permission !== value) {
        enqueue(current => withLevel(current, target, value), save(target, value), 'update');
      }
    },
    [drawnFor, enqueue, drop, save],
  );

  const changeLevel = useCallback(
    (target: PermissionTarget, level: string, inherited: boolean, current: string) => {
      if (addRunning.current || (!inherited && level === current)) {
        return;
      }
      enqueue(state => withLevel(state, target, level), save(target, level), 'generic');
    },
    [enqueue, save],
  );

  const remove = useCallback(
    (target: PermissionTarget) => {
      if (!addRunning.current) {
        enqueue(state => withoutOwn(state, target), drop(target), 'generic');
      }
    },
    [enqueue, drop],
  );

  const add = useCallback(
    (target: PermissionTarget) => {
      if (addRunning.current) {
        return;
      }
      const forKey = shown.current.key;
      const mine = {};
      addRunning.current = mine;
      setAdding(true);
      const sent = enqueue(null, save(target, 'read_write'), 'update');
      runFor(mounted, async step => {
        const outcome = await step(sent);
        // A hide or another document has already reset the add state.
        if (addRunning.current === mine) {
          addRunning.current = null;
          setAdding(false);
          if (outcome.ok && forKey !== null && showing(shown.current, forKey)) {
            setMode('list');
          }
        }
      });
    },
    [enqueue, save, mounted],
  );

  return {
    permissions,
    loading,
    loadFailed,
    tab,
    mode,
    adding,
    retry: () => setRetryCount(count => count + 1),
    selectTab: setTab,
    setMode,
    selectDefault,
    changeLevel,
    remove,
    add,
  };
}
