/**
 * The state of the permissions sheet. The rights last loaded and the local changes are held
 * apart and drawn one over the other: a change shows at once, is dropped the moment its operation
 * fails, and gives way to the service's state at the next reload. Operations run one after
 * another, each on the document and credentials it was queued with; a load or reload writes only
 * while the sheet still shows that document and its generation holds.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Alert } from 'react-native';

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
import type { AuthContext } from '@session/sessionStorage';

export type PermissionTab = 'groups' | 'users';
export type PermissionMode = 'list' | 'add';

export const PERMISSION_TABS: readonly { key: PermissionTab; label: string }[] = Object.freeze([
  { key: 'groups', label: 'Группы' },
  { key: 'users', label: 'Пользователи' },
]);

export type PermissionAlert = 'update' | 'generic';

function showAlert(alert: PermissionAlert): void {
  if (alert === 'update') {
    Alert.alert('Не удалось обновить права на документ', 'Попробуйте сделать это позже');
  } else {
    Alert.alert('Произошла ошибка, попробуйте позже');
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
  add(target: PermissionTarget): Promise<void>;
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

  const loaded = useRef<{ key: string; data: DocumentPermissions } | null>(null);
  const changes = useRef<Change[]>([]);
  const nextChangeId = useRef(0);
  const generation = useRef(0);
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
    generation.current += 1;
    const mine = generation.current;
    shown.current = { visible, key };
    if (!visible || key === null || baseUrl === null || token === null) {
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
    fetchDocumentPermissions({ baseUrl, token }, documentId).then(
      result => {
        if (generation.current === mine) {
          takeLoaded(key, result);
          setLoading(false);
        }
      },
      (error: unknown) => {
        console.warn('[DocumentPermissionsSheet] load failed:', error);
        if (generation.current === mine) {
          setLoadFailed(true);
          setLoading(false);
        }
      },
    );
  }, [visible, key, baseUrl, token, documentId, retryCount, takeLoaded]);

  const reload = useCallback(
    async (queued: QueuedFor) => {
      // A reload that falls due while the sheet is hidden or shows another document is skipped.
      if (!showing(shown.current, queued.key)) {
        return;
      }
      generation.current += 1;
      const mine = generation.current;
      try {
        const result = await fetchDocumentPermissions(queued.auth, queued.documentId);
        if (generation.current === mine && showing(shown.current, queued.key)) {
          saved.current.clear();
          takeLoaded(queued.key, result);
          setLoading(false);
          setLoadFailed(false);
        }
      } catch (error) {
        console.warn('[DocumentPermissionsSheet] reload failed:', error);
      }
    },
    [takeLoaded],
  );

  const enqueue = useCallback(
    (
      change: ((state: DocumentPermissions) => DocumentPermissions) | null,
      operation: (queued: QueuedFor) => Promise<void>,
      alert: PermissionAlert,
    ): Promise<boolean> => {
      const forKey = shown.current.key;
      if (forKey === null || baseUrl === null || token === null) {
        return Promise.resolve(false);
      }
      const queued: QueuedFor = { key: forKey, auth: { baseUrl, token }, documentId, snapshot: drawnFor(forKey) };
      let local: Change | null = null;
      if (change && queued.snapshot) {
        local = { id: nextChangeId.current++, key: forKey, apply: change, accepted: false };
        changes.current = [...changes.current, local];
        redraw();
      }
      pending.current += 1;
      const step = queueEnd.current.then(async () => {
        let ok = true;
        try {
          await operation(queued);
        } catch (error) {
          ok = false;
          console.warn('[DocumentPermissionsSheet] update failed:', error);
          showAlert(alert);
        }
        if (local) {
          const mine = local;
          changes.current = ok
            ? changes.current.map(entry => (entry === mine ? { ...entry, accepted: true } : entry))
            : changes.current.filter(entry => entry !== mine);
          redraw();
        }
        pending.current -= 1;
        if (pending.current === 0 || !ok) {
          await reload(queued);
        }
        return ok;
      });
      queueEnd.current = step;
      return step;
    },
    [baseUrl, token, documentId, drawnFor, reload],
  );

  const save = useCallback(
    (target: PermissionTarget, level: string) => async (queued: QueuedFor) => {
      const targetName = targetKey(target);
      const state = drawnFor(queued.key) ?? queued.snapshot;
      const current = showing(shown.current, queued.key);
      const existing = (current && saved.current.has(targetName)) || (state ? hasOwnPermission(state, target) : false);
      await saveDocumentPermission(queued.auth, queued.documentId, target, level, existing);
      if (showing(shown.current, queued.key)) {
        saved.current.add(targetName);
      }
    },
    [drawnFor],
  );

  const drop = useCallback(
    (target: PermissionTarget) => async (queued: QueuedFor) => {
      await deleteDocumentPermission(queued.auth, queued.documentId, target);
      if (showing(shown.current, queued.key)) {
        saved.current.delete(targetKey(target));
      }
    },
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
    async (target: PermissionTarget) => {
      if (addRunning.current) {
        return;
      }
      const forKey = shown.current.key;
      const mine = {};
      addRunning.current = mine;
      setAdding(true);
      const ok = await enqueue(null, save(target, 'read_write'), 'update');
      // A hide or another document has already reset the add state.
      if (addRunning.current === mine) {
        addRunning.current = null;
        setAdding(false);
        if (ok && forKey !== null && showing(shown.current, forKey)) {
          setMode('list');
        }
      }
    },
    [enqueue, save],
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
