/**
 * "Токены API": the person's keys. A secret shows only on purpose: masked until its mask is
 * tapped, then shown for as long as the page lives, shown at once for a key just created, never
 * selectable (only "Копировать" puts it on the clipboard), and never logged.
 */
import Clipboard from '@react-native-clipboard/clipboard';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { ApiKey, createApiKey, deleteApiKey } from '@account/settings/apiKeyRequests';
import { logSettingsFailure } from '@account/settings/settingsLog';
import { loadKeys } from '@account/settings/settingsPageLoads';
import { LoadFailure, PageSpinner, parts, TOUCH_SLOP } from '@account/settings/settingsPageParts';
import { usePageLoad } from '@account/settings/usePageLoad';
import { afterFor, runFor } from '@platform/asker';
import type { AuthContext } from '@session/sessionStorage';
import { alertFor } from '@ui/alertFor';
import { useTheme } from '@ui/theme';
import { useAsker } from '@ui/useAsker';

/**
 * One length for every key, so the mask tells nothing about how long the secret is.
 */
export const TOKEN_SECRET_MASK = '••••••••';
export const COPY_TOAST_MS = 2000;

/**
 * The loaded keys live in `usePageLoad`; creating and deleting edit that list after the service
 * has answered, without loading it again. Whether a secret shows is kept apart from the keys, as a
 * set of ids. The three refs beside the state hold what callbacks must read at once or after a
 * later render: the pending toast, the typed name and the running requests.
 */
export function TokensScreen({ auth }: { auth: AuthContext }) {
  const { palette } = useTheme();
  const { value: keys, setValue: setKeys, loading, failed, reload } = usePageLoad(auth, loadKeys, 'apiKeys');
  const page = useAsker('tokens page');
  // Ids are only ever added, so a revealed key stays revealed until the page unmounts. Updates
  // build a new Set, since React compares by identity and would miss a change made inside the old
  // one.
  const [revealed, setRevealed] = useState<ReadonlySet<string>>(new Set());
  const [actionFailed, setActionFailed] = useState(false);
  const [toastShown, setToastShown] = useState(false);
  // Cancels the pending timer that hides the toast; null when no timer is waiting.
  const cancelToast = useRef<(() => void) | null>(null);
  const [createOpen, setCreateOpen] = useState(false);
  const [typedName, setTypedName] = useState('');
  // The row's text as typed now: a creation that answers late clears only the name it sent.
  const typedRef = useRef('');
  // Written on every render. A running `create` still sees the `typedName` of the render that
  // started it, so it needs this ref to learn what the field holds when the answer comes.
  typedRef.current = typedName;
  const [creating, setCreating] = useState(false);
  // Stands beside `creating` because state changes only with the next render: two quick submits
  // could both read false there. Enter in the field also bypasses the button's `disabled`, so this
  // ref is the guard for both ways in, while the state only drives the button.
  const creatingRef = useRef(false);
  const deleting = useRef(new Set<string>());

  // The ref is read at unmount, not when the effect is set up, so it is the latest timer that gets
  // cancelled.
  useEffect(() => () => cancelToast.current?.(), []);

  const reveal = (id: string) => {
    // Returning the same Set for an id already in it leaves the state unchanged.
    setRevealed(current => (current.has(id) ? current : new Set(current).add(id)));
  };

  const copy = (key: ApiKey) => {
    Clipboard.setString(key.secret);
    setToastShown(true);
    // Each copy restarts the full 2000 ms. With copies at 0 and 1500 ms the toast goes at 3500;
    // without the cancel, the first timer would hide it at 2000.
    cancelToast.current?.();
    cancelToast.current = afterFor(page, COPY_TOAST_MS, () => {
      // The timer has fired, so its cancel function is dropped and neither a later copy nor the
      // unmount calls it.
      cancelToast.current = null;
      setToastShown(false);
    });
  };

  // Also clears the error text, which a failed deletion may have left while the row was closed.
  const openCreate = () => {
    setActionFailed(false);
    setTypedName('');
    setCreateOpen(true);
  };

  const create = () => {
    // The trimmed form is what is sent and what the answer is later compared with. A blank name
    // returns silently: no request and no error text.
    const name = typedName.trim();
    if (name === '' || creatingRef.current) {
      return;
    }
    creatingRef.current = true;
    setCreating(true);
    setActionFailed(false);
    // Run for the page, as are the deletion and the toast timer, so these tasks are tied to the
    // page's asker and not to the team's.
    runFor(page, async step => {
      try {
        const { data } = await step(createApiKey(auth, name));
        // The new key goes to the top of whatever list is current by then. An entry with the same
        // id is dropped first, because rows use the id as their React key and two alike would
        // clash.
        setKeys(list => [data, ...(list ?? []).filter(key => key.id !== data.id)]);
        setRevealed(current => new Set(current).add(data.id));
        // Typed on meanwhile: the new text stays, and so does the row that holds it.
        if (typedRef.current.trim() === name) {
          setCreateOpen(false);
          setTypedName('');
        }
      } catch (error) {
        // Only the log gets the error; the page shows one general text, whatever the cause. The
        // row stays open with its name, ready for another attempt.
        logSettingsFailure('apiKeys.create', error);
        setActionFailed(true);
      } finally {
        // Both are reset together, on success and on failure: a ref left true would block every
        // later creation, and a state left true would keep the button disabled.
        creatingRef.current = false;
        setCreating(false);
      }
    });
  };

  const remove = (key: ApiKey) => {
    // Needed although `confirmRemove` checks the same set: two dialogs can be open before either
    // is confirmed, and then the second confirmation arrives here with the deletion running.
    if (deleting.current.has(key.id)) {
      return;
    }
    deleting.current.add(key.id);
    setActionFailed(false);
    runFor(page, async step => {
      try {
        await step(deleteApiKey(auth, key.id));
        // Works on the current list, so a key created or deleted meanwhile is not undone. The id
        // may stay in `revealed`, where without a row it has no effect.
        setKeys(list => (list ? list.filter(entry => entry.id !== key.id) : list));
      } catch (error) {
        logSettingsFailure('apiKeys.delete', error);
        setActionFailed(true);
      } finally {
        // Frees the id after a refusal too, so the key that stayed in the list can be deleted on
        // another try.
        deleting.current.delete(key.id);
      }
    });
  };

  const confirmRemove = (key: ApiKey) => {
    // A deletion of this key is already under way: no second dialog, no second request.
    if (deleting.current.has(key.id)) {
      return;
    }
    alertFor(page, 'Удалить токен?', `«${key.name}» перестанет работать.`, [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Удалить', style: 'destructive', onPress: () => remove(key) },
    ]);
  };

  if (loading) {
    return <PageSpinner testID="tokens-loading" />;
  }
  // An empty list gets past this and has no text of its own: the page then shows just the button
  // for a new key.
  if (failed || !keys) {
    return <LoadFailure text="Не удалось загрузить токены" onRetry={reload} testID="tokens-retry" />;
  }
  return (
    <View style={screen.fill}>
      <ScrollView testID="tokens-list" contentContainerStyle={screen.content} keyboardShouldPersistTaps="handled">
        {keys.map(key => {
          // Decides the text, its colour, the accessibility role and label, and whether a tap does
          // anything: once shown, the press handler is gone, so a second tap cannot hide the
          // secret. Copying does not depend on it.
          const shown = revealed.has(key.id);
          return (
            <View
              key={key.id}
              testID={`token-row-${key.id}`}
              style={[screen.row, parts.hairline, { borderBottomColor: palette.separator }]}
            >
              <View style={screen.line}>
                <Text style={[screen.name, { color: palette.text }]} numberOfLines={1}>
                  {key.name}
                </Text>
                <Pressable
                  testID={`token-delete-${key.id}`}
                  accessibilityRole="button"
                  hitSlop={TOUCH_SLOP}
                  onPress={() => confirmRemove(key)}
                >
                  <Text style={[screen.action, { color: palette.danger }]}>Удалить</Text>
                </Pressable>
              </View>
              <View style={screen.line}>
                <Text
                  testID={`token-secret-${key.id}`}
                  selectable={false}
                  accessibilityRole={shown ? 'text' : 'button'}
                  accessibilityLabel={shown ? undefined : 'Показать токен'}
                  onPress={shown ? undefined : () => reveal(key.id)}
                  style={[screen.secret, { color: shown ? palette.text : palette.textSecondary }]}
                >
                  {shown ? key.secret : TOKEN_SECRET_MASK}
                </Text>
                <Pressable
                  testID={`token-copy-${key.id}`}
                  accessibilityRole="button"
                  hitSlop={TOUCH_SLOP}
                  onPress={() => copy(key)}
                >
                  <Text style={[screen.action, { color: palette.accent }]}>Копировать</Text>
                </Pressable>
              </View>
            </View>
          );
        })}
        {createOpen ? (
          <View style={screen.createRow}>
            <TextInput
              testID="token-name-input"
              value={typedName}
              onChangeText={setTypedName}
              placeholder="Название токена"
              placeholderTextColor={palette.textSecondary}
              autoFocus
              onSubmitEditing={create}
              style={[screen.input, { color: palette.text, borderColor: palette.separator }]}
            />
            <Pressable
              testID="token-create"
              accessibilityRole="button"
              disabled={creating}
              hitSlop={TOUCH_SLOP}
              onPress={create}
            >
              <Text style={[screen.action, { color: palette.accent }, creating && screen.disabled]}>Создать</Text>
            </Pressable>
          </View>
        ) : (
          <Pressable testID="token-add" accessibilityRole="button" onPress={openCreate} style={screen.add}>
            <Text style={[screen.action, { color: palette.accent }]}>+ Новый токен</Text>
          </Pressable>
        )}
        {actionFailed ? (
          <Text testID="tokens-action-error" style={[screen.error, { color: palette.danger }]}>
            Не удалось выполнить действие
          </Text>
        ) : null}
      </ScrollView>
      {toastShown ? (
        <View testID="tokens-toast" pointerEvents="none" style={screen.toastLayer}>
          <View style={[screen.toast, { backgroundColor: palette.text }]}>
            <Text style={[screen.toastText, { color: palette.background }]}>Скопировано</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const screen = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  row: { paddingVertical: 12, gap: 6 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { flex: 1, fontSize: 16, fontWeight: '600' },
  secret: { flex: 1, fontSize: 14, fontFamily: 'monospace' },
  action: { fontSize: 15 },
  disabled: { opacity: 0.4 },
  add: { paddingVertical: 14 },
  createRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  input: { flex: 1, fontSize: 16, borderBottomWidth: StyleSheet.hairlineWidth, paddingVertical: 6 },
  error: { fontSize: 14, marginTop: 8 },
  toastLayer: { position: 'absolute', left: 0, right: 0, bottom: 24, alignItems: 'center' },
  toast: { borderRadius: 18, paddingHorizontal: 16, paddingVertical: 8 },
  toastText: { fontSize: 14 },
});
