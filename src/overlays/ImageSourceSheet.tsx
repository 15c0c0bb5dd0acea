/**
 * The page's own image sources: its tabs, an upload box, a link field, or a searchable grid of
 * pictures. The page does the work and sends the result as a snapshot; the sheet reports steps.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ValueSheetHeader } from '@database-views/ValueSheetHeader';
import type { OverlaySheetProps } from '@page/overlaySheetProps';
import { BottomSheetScrollView } from '@ui/BottomSheetScrollView';
import { useTheme } from '@ui/theme';
import { useAsker } from '@ui/useAsker';
import { afterFor } from '@platform/asker';

import type { OverlayAction } from '@overlays/actionMenuModel';
import { ImageSourceId, parseImageSourceState } from '@overlays/imageSourceState';
import { MediaImageGrid, MediaTabStrip } from '@overlays/MediaPickerParts';
import { TYPED_REPORT_DELAY_MS } from '@overlays/useTypedReport';

/**
 * Draws what the page last reported and sends each step back through onAction, keeping just the
 * unsent text of the two fields to itself. A snapshot replaces the payload's state as a whole: a
 * field it leaves out falls back to the parser's default, not to the payload's value.
 */
export function ImageSourceSheet({ payload, snapshot, onAction, onClose }: OverlaySheetProps) {
  const { palette } = useTheme();
  const fromPayload = useMemo(() => parseImageSourceState(payload), [payload]);
  // Title and tabs stay as the request gave them; everything else follows the latest snapshot.
  const view = useMemo(
    () => ({ ...parseImageSourceState(snapshot ?? payload), title: fromPayload.title, sources: fromPayload.sources }),
    [fromPayload, payload, snapshot],
  );
  const asker = useAsker('image source sheet');
  // The delayed report may run after the parent has passed a new onAction. Reading it from a ref
  // reaches the current one, and a new callback doesn't restart the delay.
  const latestAction = useRef(onAction);
  latestAction.current = onAction;
  const send = (action: OverlayAction) => latestAction.current(action);

  // search is the text in the field and lastSent is what the page already knows. Both start from
  // the same query, so opening the sheet reports nothing.
  const [search, setSearch] = useState(view.query);
  const lastSent = useRef(view.query);
  // Kept in the sheet because the link field is unmounted on the other tabs; the text is still
  // there on return.
  const [link, setLink] = useState('');

  // Another source brings the page's query for it, taken as already sent.
  const shownSource = useRef(view.source);
  // lastSent must take the new query along with the field. Otherwise a switch that brings "sea"
  // would look like typing and be sent back to the page. A new query under the same source is
  // ignored, so a late snapshot can't overwrite what the user is typing.
  useEffect(() => {
    if (shownSource.current !== view.source) {
      shownSource.current = view.source;
      lastSent.current = view.query;
      setSearch(view.query);
    }
  }, [view.source, view.query]);

  const { canSearch } = view;
  useEffect(() => {
    // Typing "dogs" and then going back to "dog" before the delay ends sends nothing, as the page
    // already has "dog". While search is off the text waits; canSearch is a dependency, so turning
    // it on starts a full delay.
    if (!canSearch || search === lastSent.current) {
      return;
    }
    // The returned cancel function is the effect's cleanup, so each keystroke drops the timer
    // before it. lastSent is set when the report goes out, not when it is scheduled, so a
    // cancelled report doesn't count as sent.
    return afterFor(asker, TYPED_REPORT_DELAY_MS, () => {
      lastSent.current = search;
      // Sent exactly as typed, spaces included, unlike the link, which is trimmed.
      latestAction.current({ type: 'search', query: search } satisfies OverlayAction);
    });
  }, [asker, search, canSearch]);

  // No local state changes: the highlighted tab follows view.source and moves when the page
  // answers with a snapshot.
  const selectSource = (id: string) => {
    if (id !== view.source) {
      send({ type: 'selectSource', source: id });
    }
  };
  // Shared by the button and the keyboard's submit key. Blank text sends nothing, and the field
  // keeps its text after sending.
  const insertLink = () => {
    const url = link.trim();
    if (url) {
      send({ type: 'insertLink', url });
    }
  };
  const inputStyle = [styles.input, { backgroundColor: palette.card, color: palette.text }];

  // The upload box and link field depend on the source, while the search field depends on
  // canSearch alone, so the page decides which sources can be searched. Group keys include the
  // position, because titles may be empty or repeated.
  return (
    <View style={styles.sheet}>
      <ValueSheetHeader title={view.title} testIdPrefix="image-source" onClose={onClose} />
      <MediaTabStrip
        testIdPrefix="image-source-tab-"
        tabs={view.sources.map(tab => ({ id: tab.id, label: tab.title }))}
        activeId={view.source}
        onSelect={selectSource}
      />
      <View style={styles.controls}>
        {view.source === ImageSourceId.Upload ? (
          <Pressable
            testID="image-source-upload"
            accessibilityRole="button"
            disabled={view.uploading}
            accessibilityState={{ disabled: view.uploading }}
            onPress={() => send({ type: 'upload' })}
            style={[styles.uploadBox, { borderColor: palette.separator }]}
          >
            <Text style={{ color: palette.text }}>{view.uploading ? 'Загрузка…' : 'Выбрать изображение'}</Text>
          </Pressable>
        ) : null}
        {view.source === ImageSourceId.InsertLink ? (
          <>
            <TextInput
              testID="image-source-link-input"
              value={link}
              onChangeText={setLink}
              onSubmitEditing={insertLink}
              placeholder="https://"
              placeholderTextColor={palette.textSecondary}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="url"
              returnKeyType="done"
              style={inputStyle}
            />
            <Pressable testID="image-source-link-submit" accessibilityRole="button" onPress={insertLink} style={[styles.button, { backgroundColor: palette.accent }]}>
              <Text style={styles.buttonText}>Вставить</Text>
            </Pressable>
          </>
        ) : null}
        {view.canSearch ? (
          <TextInput
            testID="image-source-search"
            value={search}
            onChangeText={setSearch}
            placeholder="Поиск изображения"
            placeholderTextColor={palette.textSecondary}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
            style={inputStyle}
          />
        ) : null}
        {view.loading ? <ActivityIndicator testID="image-source-loading" color={palette.textSecondary} /> : null}
      </View>
      <BottomSheetScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.groups}>
        {view.groups.map((group, place) => (
          <View key={`${place}:${group.title}`} style={styles.group}>
            {group.title ? <Text style={[styles.caption, { color: palette.textSecondary }]}>{group.title}</Text> : null}
            <MediaImageGrid
              testIdPrefix="image-source-item-"
              images={group.items.map(item => ({
                id: item.id,
                uri: item.preview,
                label: item.title,
                // The grid draws the small preview, but the page is told the full url.
                onPress: () => send({ type: 'select', url: item.url }),
              }))}
            />
          </View>
        ))}
      </BottomSheetScrollView>
    </View>
  );
}

/**
 * flex: 1 gives the sheet its full height, so the picture list can scroll in the space left under
 * the header, tabs and controls.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1 },
  controls: { paddingHorizontal: 16, gap: 12, paddingBottom: 8 },
  uploadBox: { minHeight: 96, borderWidth: StyleSheet.hairlineWidth, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  input: { height: 44, borderRadius: 10, paddingHorizontal: 12 },
  button: { minHeight: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF', fontWeight: '600' },
  groups: { paddingBottom: 16 },
  group: { gap: 6, marginBottom: 12 },
  caption: { fontSize: 13, paddingHorizontal: 16 },
});
