/** "Публичные ссылки": every public link of the team, each revocable after a confirmation. */
import React, { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ListedShare, revokeShare } from '@account/settings/shareListRequests';
import { logSettingsFailure } from '@account/settings/settingsLog';
import { loadShares } from '@account/settings/settingsPageLoads';
import { LoadFailure, PageSpinner, parts, TOUCH_SLOP } from '@account/settings/settingsPageParts';
import { usePageLoad } from '@account/settings/usePageLoad';
import { useDataStores } from '@database/dataStores';
import { runChange } from '@platform/asker';
import { sessionAsker } from '@session/sessionGeneration';
import type { AuthContext } from '@session/sessionStorage';
import { alertFor } from '@ui/alertFor';
import { useTheme } from '@ui/theme';
import { useAsker } from '@ui/useAsker';

/**
 * Both uses pick it with `||` rather than `??`, so an empty title falls back to it just as a
 * missing one does.
 */
const UNTITLED = 'Без названия';

/**
 * The loaded list lives in `usePageLoad`, and a successful revoke edits that list in place through
 * `setValue` instead of loading it again. `confirm` only raises the dialog; the request starts in
 * `revoke`, from the destructive button.
 */
export function SharesScreen({ auth }: { auth: AuthContext }) {
  const { palette } = useTheme();
  const { value, setValue, loading, failed, reload } = usePageLoad(auth, loadShares, 'shares');
  const page = useAsker('shares page');
  const stores = useDataStores();
  // A revoke under way: a second confirmation of the same link sends nothing.
  const revoking = useRef(new Set<string>());

  const revoke = (share: ListedShare) => {
    // Checked and marked in the same synchronous run, before any request starts. `confirm` has no
    // such check, so two dialogs for one link can both be open; the second confirmation ends here.
    // A ref serves because nothing on screen depends on it.
    if (revoking.current.has(share.id)) {
      return;
    }
    revoking.current.add(share.id);
    // The revoke and its refusal belong to the team: told even once the page is left.
    const team = stores?.asker ?? sessionAsker('shares revoke');
    // Two askers with separate jobs: the list edit goes through `shown`, while the refusal's alert
    // is raised for `team`, which does not hang on this page.
    runChange(team, page, async (step, shown) => {
      try {
        await step(revokeShare(auth, share.id));
        // Filters the list as it stands when the answer comes, not the one `revoke` closed over,
        // so two links revoked at once both disappear. A null list stays null. The row goes only
        // after the request succeeded; a refusal leaves it in place.
        shown(() => setValue(list => (list ? list.filter(entry => entry.id !== share.id) : list)));
      } catch (error) {
        logSettingsFailure('shares.revoke', error);
        alertFor(team, 'Не удалось отозвать ссылку', error instanceof Error ? error.message : String(error));
      } finally {
        // Runs after success and refusal alike: without it a link whose revoke was refused could
        // not be tried again until the page is reopened.
        revoking.current.delete(share.id);
      }
    });
  };

  const confirm = (share: ListedShare) => {
    const title = share.documentTitle || UNTITLED;
    alertFor(page, 'Отозвать ссылку?', `«${title}» больше не будет доступен по публичной ссылке.`, [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Отозвать', style: 'destructive', onPress: () => revoke(share) },
    ]);
  };

  if (loading) {
    return <PageSpinner testID="shares-loading" />;
  }
  // An empty array is truthy, so a team without links passes this check and reaches the empty text
  // below.
  if (failed || !value) {
    return <LoadFailure text="Не удалось загрузить публичные ссылки" onRetry={reload} testID="shares-retry" />;
  }
  // Also reached without a new load, when the last row is revoked and the filter leaves an empty
  // array.
  if (value.length === 0) {
    return (
      <View style={parts.centre}>
        <Text testID="shares-empty" style={[parts.secondary, { color: palette.textSecondary }]}>
          Нет активных публичных ссылок
        </Text>
      </View>
    );
  }
  return (
    <ScrollView testID="shares-list" contentContainerStyle={screen.content}>
      {value.map(share => (
        <View
          key={share.id}
          testID={`share-row-${share.id}`}
          style={[screen.row, parts.hairline, { borderBottomColor: palette.separator }]}
        >
          {share.published ? (
            <View testID={`share-published-${share.id}`} style={[screen.dot, { backgroundColor: palette.accent }]} />
          ) : null}
          <Text style={[screen.title, { color: palette.text }]} numberOfLines={1}>
            {share.documentTitle || UNTITLED}
          </Text>
          <Pressable
            testID={`share-revoke-${share.id}`}
            accessibilityRole="button"
            hitSlop={TOUCH_SLOP}
            onPress={() => confirm(share)}
          >
            <Text style={[screen.revoke, { color: palette.danger }]}>Отозвать</Text>
          </Pressable>
        </View>
      ))}
    </ScrollView>
  );
}

const screen = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 14 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  title: { flex: 1, fontSize: 16, fontWeight: '600' },
  revoke: { fontSize: 15 },
});
