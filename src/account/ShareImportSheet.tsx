/**
 * "Сохранить в Nivalo": the title of the new document and the collection it goes into. The
 * person's choice is kept while the sheet is shown: the title and the selection are set only when
 * the sheet is shown, and the selection moves only when its collection is gone.
 */
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ShareImportPreview } from '@account/shareImport';
import { listShareImportCollections } from '@account/shareExtensionContext';
import { BottomSheet } from '@ui/BottomSheet';
import { useTheme } from '@ui/theme';

/**
 * BottomSheet takes both heights as percentage strings. The sheet is passed expandable={false}, so
 * this smaller one is its resting height.
 */
export const SHARE_IMPORT_COLLAPSED_HEIGHT = '55%';
export const SHARE_IMPORT_EXPANDED_HEIGHT = '94%';
/**
 * Used as a maxHeight: a short list takes only the room it needs, while a long one scrolls inside
 * this cap and leaves the save and cancel buttons below it in place.
 */
const COLLECTION_LIST_HEIGHT = 280;

/** The collection fields the sheet reads, as local rows carry them. */
export type ShareImportCollection = { id: string; name: string; isPrivate: boolean; sortIndex: string };

/**
 * The owner holds visible, saving and the collections; the sheet holds only the typed title and
 * the pick. The title is copied from preview once, so preview has to be in place when visible
 * turns true. While preview is null the title field is not drawn.
 */
export type ShareImportSheetProps = {
  visible: boolean;
  preview: ShareImportPreview | null;
  collections: readonly ShareImportCollection[];
  saving: boolean;
  /**
   * Called with a title that is already trimmed and not blank, since the button is disabled
   * otherwise.
   */
  onConfirm: (collectionId: string, title: string) => void;
  onCancel: () => void;
};

/** The first private collection, else the first one, in the share target's order. */
function defaultCollectionId(collections: readonly ShareImportCollection[]): string | null {
  // An empty list gives null rather than undefined, and a null selection keeps the save button
  // disabled.
  return listShareImportCollections(collections)[0]?.id ?? null;
}

export function ShareImportSheet({ visible, preview, collections, saving, onConfirm, onCancel }: ShareImportSheetProps) {
  const { palette } = useTheme();
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [title, setTitle] = useState('');
  // The value of visible at the last render. It starts as false, so a sheet mounted already
  // visible also counts as newly shown and gets its defaults.
  const [shownBefore, setShownBefore] = useState(false);

  // Set during render, so the first frame of a showing never shows the last showing's choice.
  let selection = selectedId;
  // Setting state during render makes React run this component again before it draws the children.
  // The flag must move to the new value, or the condition would hold on each rerun and loop. On
  // hiding, only the flag changes.
  if (visible !== shownBefore) {
    setShownBefore(visible);
    if (visible) {
      // The local variable is updated along with the state because selectedId still holds the old
      // value in this pass, and the check below reads the local one.
      selection = defaultCollectionId(collections);
      setSelectedId(selection);
      setTitle(preview?.title ?? '');
    }
  }
  // Covers collections that arrive after the sheet opened as well as a picked one that disappears.
  // With "b" picked and the list shrinking to "a" and "c", the pick moves to whichever of the two
  // the share target's order puts first.
  if (visible && (selection === null || !collections.some(collection => collection.id === selection))) {
    const fallback = defaultCollectionId(collections);
    // Without this comparison an empty list would loop: selection and fallback are both null, yet
    // setting state during render would still ask for another run.
    if (fallback !== selection) {
      selection = fallback;
      setSelectedId(fallback);
    }
  }

  const trimmedTitle = title.trim();
  // A title of spaces trims to nothing and blocks saving. A save under way blocks it too, so a
  // second tap cannot confirm twice; the button then shows a spinner and keeps full opacity, and
  // is dimmed only when something is still lacking.
  const canSave = selection !== null && trimmedTitle !== '' && !saving;
  const ordered = listShareImportCollections(collections);

  return (
    <BottomSheet
      visible={visible}
      onClose={onCancel}
      title="Сохранить в Nivalo"
      testID="share-import-sheet"
      minCollapsedHeight={SHARE_IMPORT_COLLAPSED_HEIGHT}
      expandedHeight={SHARE_IMPORT_EXPANDED_HEIGHT}
      expandable={false}
    >
      <View style={styles.content}>
        {preview ? (
          <View style={[styles.card, { backgroundColor: palette.card }]}>
            <Text style={[styles.label, { color: palette.textSecondary }]}>Название документа</Text>
            <TextInput
              testID="share-import-title"
              accessibilityLabel="Название документа"
              value={title}
              onChangeText={setTitle}
              editable={!saving}
              numberOfLines={1}
              style={[styles.input, { color: palette.text }]}
              placeholderTextColor={palette.textSecondary}
            />
          </View>
        ) : null}
        <Text style={[styles.section, { color: palette.textSecondary }]}>{'Коллекция'.toUpperCase()}</Text>
        <ScrollView testID="share-import-collections" style={styles.list} nestedScrollEnabled>
          {ordered.map(collection => {
            // Compared with the settled local selection, not selectedId, so the highlight matches
            // what the save button will send.
            const selected = collection.id === selection;
            return (
              <Pressable
                key={collection.id}
                testID={`share-import-collection-${collection.id}`}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                onPress={() => setSelectedId(collection.id)}
                style={[
                  styles.collection,
                  { backgroundColor: palette.card, borderColor: selected ? palette.accent : palette.separator },
                ]}
              >
                <Text style={[styles.collectionName, { color: palette.text }]} numberOfLines={1}>
                  {collection.name}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
        <Pressable
          testID="share-import-save"
          accessibilityRole="button"
          accessibilityState={{ disabled: !canSave, busy: saving }}
          disabled={!canSave}
          onPress={() => selection !== null && onConfirm(selection, trimmedTitle)}
          style={[styles.save, { backgroundColor: palette.accent }, canSave || saving ? null : styles.saveDisabled]}
        >
          {saving ? (
            <ActivityIndicator testID="share-import-saving" color="#FFFFFF" />
          ) : (
            <Text style={styles.saveText}>Сохранить</Text>
          )}
        </Pressable>
        <Pressable testID="share-import-cancel" accessibilityRole="button" onPress={onCancel} style={styles.cancel}>
          <Text style={[styles.cancelText, { color: palette.textSecondary }]}>Отмена</Text>
        </Pressable>
      </View>
    </BottomSheet>
  );
}

/**
 * Only sizes and the fixed white of the save button's text live here; the colours that follow the
 * theme are added inline from the palette.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 16 },
  card: { borderRadius: 12, paddingHorizontal: 16, paddingVertical: 10, marginBottom: 16 },
  label: { fontSize: 13, marginBottom: 4 },
  input: { fontSize: 16, paddingVertical: 4 },
  section: { fontSize: 13, fontWeight: '600', marginBottom: 8 },
  list: { maxHeight: COLLECTION_LIST_HEIGHT, marginBottom: 16 },
  collection: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 14, paddingVertical: 12, marginBottom: 8 },
  collectionName: { fontSize: 16 },
  save: { height: 48, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  saveDisabled: { opacity: 0.5 },
  saveText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  cancel: { height: 44, alignItems: 'center', justifyContent: 'center', marginTop: 8 },
  cancelText: { fontSize: 16 },
});
