/**
 * The cover picker: the service's gallery, a photo from the phone, or a link. It only reports the
 * choice (or a removal); the chrome host writes it and hides the picker.
 */
import React, { useEffect, useRef, useState } from 'react';
import { FlatList, Image, LayoutChangeEvent, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { coverSelection, CoverSelection, fetchCoverGallery, pickCoverImageFromLibrary } from '@document/coverGallery';
import { PickerHeader } from '@overlays/iconPickerParts';
import type { MediaLibraryGroup, MediaLibraryItem } from '@overlays/mediaKinds';
import { useDataStores } from '@database/dataStores';
import { runChange, whenAnswered } from '@platform/asker';
import { sessionAsker } from '@session/sessionGeneration';
import type { AuthContext } from '@session/sessionStorage';
import { uploadCoverImage } from '@page/mediaUpload';
import { alertFor } from '@ui/alertFor';
import { AppModal } from '@ui/AppModal';
import { useTheme } from '@ui/theme';
import { useAsker, useShowing } from '@ui/useAsker';

export type CoverTab = 'gallery' | 'upload' | 'link';
/**
 * The place in this list is the position that switchTab animates to, so it must match the order of
 * the three panes in the markup. A fourth tab would also need the divisions and multiplications by
 * 3 below changed.
 */
const TABS: ReadonlyArray<[CoverTab, string]> = [
  ['gallery', 'Галерея'],
  ['upload', 'Загрузить'],
  ['link', 'Ссылка'],
];
export const COVER_TAB_SWITCH_MS = 320;
const GALLERY_CELL_HEIGHT = 96;

/**
 * With auth null the gallery is not asked for and the upload button is disabled, while a link can
 * still be submitted. hasCover only decides whether the header gets a label for removal.
 */
export type DocumentCoverPickerSheetProps = {
  visible: boolean;
  auth: AuthContext | null;
  documentId: string;
  hasCover: boolean;
  onClose: () => void;
  onSelect: (selection: CoverSelection) => void;
  onRemove: () => void;
};

export function DocumentCoverPickerSheet(props: DocumentCoverPickerSheetProps) {
  const { visible, auth, hasCover } = props;
  // Handlers read the props through this ref when they run, so a press reaches the callbacks of
  // the latest render.
  const latest = useRef(props);
  latest.current = props;
  const { palette } = useTheme();
  const insets = useSafeAreaInsets();
  const [tab, setTab] = useState<CoverTab>('gallery');
  const [groups, setGroups] = useState<MediaLibraryGroup[]>([]);
  const [link, setLink] = useState('');
  const [uploading, setUploading] = useState(false);
  // The ref is the guard and the state is the picture. The ref changes at once, so handlers made
  // by an earlier render also see a running upload, while the state redraws the button.
  const uploadingRef = useRef(false);
  // Both widths stay 0 until the first layout, and the styles below treat 0 as not measured yet.
  const [stripWidth, setStripWidth] = useState(0);
  const [contentWidth, setContentWidth] = useState(0);
  // Position of the chosen tab, from 0 to 2, with fractions while it animates. The pill and the
  // panes both read it, which keeps them in step.
  const index = useSharedValue(0);
  // Lets the opening effect reach the shared value while depending on visible alone.
  const indexRef = useRef(index);
  indexRef.current = index;

  // Runs on each change to visible and resets on opening only. The index is set directly, so the
  // picker opens on the gallery instead of sliding to it. The busy state is left alone, because an
  // upload may still be running from before.
  useEffect(() => {
    if (visible) {
      setTab('gallery');
      setLink('');
      indexRef.current.value = 0;
    }
  }, [visible]);

  // The effect below depends on these two strings rather than on the auth object, so a new object
  // with the same values does not ask for the gallery again.
  const baseUrl = auth?.baseUrl ?? null;
  const token = auth?.token ?? null;
  const stores = useDataStores();
  const picker = useAsker('cover picker');
  // Each opening with its credentials is one showing: an answer for a hidden picker or for other
  // credentials is dropped.
  const galleries = useShowing('cover gallery');
  // The cleanup ends the showing when the picker hides, the credentials change or the component
  // unmounts. A failure is only logged, and the groups of an earlier answer stay until a new
  // answer replaces them.
  useEffect(() => {
    if (!visible || !baseUrl || !token) {
      return;
    }
    whenAnswered(galleries.begin(), fetchCoverGallery({ baseUrl, token }), setGroups, error =>
      console.warn('[DocumentCoverPicker] gallery failed:', error),
    );
    return () => galleries.end();
  }, [visible, baseUrl, token, galleries]);

  // Pressing the current tab does nothing, and neither does a press while a picture uploads.
  // Otherwise the selection changes at once and the slide follows: from the gallery to the link,
  // index runs from 0 to 2 in 320 ms, passing over the upload pane.
  const switchTab = (next: CoverTab, position: number) => {
    if (next === tab || uploadingRef.current) {
      return;
    }
    setTab(next);
    index.value = withTiming(position, { duration: COVER_TAB_SWITCH_MS, easing: Easing.out(Easing.cubic) });
  };

  // A chosen picture is uploaded and reported for the team and document it was chosen for, through
  // the report of that opening, even once the picker has gone or opened for another document; only
  // its busy state is the picker's.
  const upload = () => {
    // Taken once, before the first wait. Reading latest.current after the upload could give the
    // document and callback of a later opening.
    const { auth: credentials, documentId, onSelect } = latest.current;
    if (!credentials || uploadingRef.current) {
      return;
    }
    const team = stores?.asker ?? sessionAsker('cover upload');
    runChange(team, picker, async (step, shown) => {
      try {
        const file = await step(pickCoverImageFromLibrary());
        // No file means there is nothing to upload, so it ends without a report or an alert.
        if (!file) {
          return;
        }
        // Set before the request starts, so that a tab press is refused from here on even if the
        // redraw has not happened yet.
        uploadingRef.current = true;
        shown(() => setUploading(true));
        const attachment = await step(uploadCoverImage(credentials, { documentId, file }));
        onSelect(coverSelection(attachment.url));
      } catch (error) {
        console.warn('[DocumentCoverPicker] upload failed:', error);
        // The message of the error is shown when it has one. A thrown value that is not an Error,
        // or an Error with an empty message, gets the general hint instead.
        const message = error instanceof Error && error.message ? error.message : 'Попробуйте другое изображение';
        // The alert is tied to the team's asker, not the picker's, in keeping with the upload
        // outliving the picker.
        alertFor(team, 'Не удалось загрузить обложку', message);
      } finally {
        // Runs after success, failure and a pick without a file alike, so the tabs cannot stay
        // frozen once the work has ended.
        uploadingRef.current = false;
        shown(() => setUploading(false));
      }
    });
  };

  // The address is trimmed but not checked, and a blank field is ignored. The text stays in the
  // field after submitting; the next opening clears it.
  const submitLink = () => {
    const url = link.trim();
    if (url) {
      latest.current.onSelect(coverSelection(url));
    }
  };

  // The 8 is the strip's padding of 4 on both sides. A strip of 368 gives a pill of 120, which at
  // index 2 is moved by 240; with its left of 4 it then ends at 364, just inside the right
  // padding.
  const pillWidth = stripWidth > 0 ? (stripWidth - 8) / 3 : 0;
  const pillStyle = useAnimatedStyle(() => ({ width: pillWidth, transform: [{ translateX: index.value * pillWidth }] }));
  // The panes form one row, three times as wide as the content, that slides left under it. With a
  // content width of 400 the row is 1200 wide, and index 1 moves it by -400 to show the upload
  // pane. Before the first layout the row takes the full width and does not move.
  const panesStyle = useAnimatedStyle(() =>
    contentWidth > 0 ? { width: contentWidth * 3, transform: [{ translateX: -index.value * contentWidth }] } : { width: '100%' },
  );
  // Until the width is known the panes share the row evenly.
  const paneStyle = contentWidth > 0 ? { width: contentWidth } : styles.evenPane;
  // The groups are joined into one list and their titles are not drawn. The list uses item.id as
  // its key, so ids need to be unique across groups, not just within one.
  const items: MediaLibraryItem[] = groups.flatMap(group => group.items);

  // All three panes are mounted together and only moved, so switching tabs loses neither the
  // scroll position of the gallery nor the typed link.
  return (
    <AppModal visible={visible} presentation="slide" onRequestClose={() => latest.current.onClose()} testID="document-cover-picker">
      <View style={[styles.screen, { backgroundColor: palette.background, paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <PickerHeader
          title="Обложка документа"
          removeLabel={hasCover ? 'Удалить обложку' : null}
          onRemove={() => latest.current.onRemove()}
          onClose={() => latest.current.onClose()}
          testIDPrefix="document-cover"
          closeTestID="document-cover-picker-close"
        />
        <View
          style={[styles.strip, { backgroundColor: palette.card }]}
          onLayout={(event: LayoutChangeEvent) => setStripWidth(event.nativeEvent.layout.width)}
        >
          <Animated.View testID="document-cover-tabs-pill" style={[styles.pill, { backgroundColor: palette.background }, pillStyle]} />
          {TABS.map(([id, label], position) => (
            <Pressable
              key={id}
              testID={`document-cover-tab-${id}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: tab === id }}
              onPress={() => switchTab(id, position)}
              style={styles.tab}
            >
              <Text style={{ color: palette.text }}>{label}</Text>
            </Pressable>
          ))}
        </View>
        <View style={styles.content} onLayout={(event: LayoutChangeEvent) => setContentWidth(event.nativeEvent.layout.width)}>
          <Animated.View style={[styles.panes, panesStyle]}>
            <View style={paneStyle}>
              <FlatList
                testID="document-cover-gallery"
                data={items}
                numColumns={2}
                keyExtractor={item => item.id}
                renderItem={({ item }) => (
                  <Pressable testID="document-cover-gallery-item" onPress={() => latest.current.onSelect(coverSelection(item.url))} style={styles.cell}>
                    <Image source={{ uri: item.thumbUrl }} resizeMode="cover" style={styles.thumb} />
                  </Pressable>
                )}
              />
            </View>
            <View style={[paneStyle, styles.pane]}>
              <Pressable
                testID="document-cover-upload"
                accessibilityRole="button"
                disabled={uploading || !auth}
                accessibilityState={{ disabled: uploading || !auth }}
                onPress={upload}
                style={[styles.button, { backgroundColor: palette.accent }]}
              >
                <Text style={styles.buttonText}>{uploading ? 'Загрузка…' : 'Выбрать изображение'}</Text>
              </Pressable>
            </View>
            <View style={[paneStyle, styles.pane]}>
              <TextInput
                testID="document-cover-link-input"
                value={link}
                onChangeText={setLink}
                placeholder="https://"
                placeholderTextColor={palette.textSecondary}
                autoCapitalize="none"
                autoCorrect={false}
                style={[styles.input, { backgroundColor: palette.card, color: palette.text }]}
              />
              <Pressable testID="document-cover-link-submit" accessibilityRole="button" onPress={submitLink} style={[styles.button, { backgroundColor: palette.accent }]}>
                <Text style={styles.buttonText}>Сохранить</Text>
              </Pressable>
            </View>
          </Animated.View>
        </View>
      </View>
    </AppModal>
  );
}

/**
 * The strip's padding and the pill's top, bottom and left are the same 4 that pillWidth counts on,
 * so they have to change together. The hidden overflow of content is what keeps the neighbouring
 * panes out of sight.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  strip: { flexDirection: 'row', marginHorizontal: 16, padding: 4, borderRadius: 10, height: 40 },
  pill: { position: 'absolute', top: 4, bottom: 4, left: 4, borderRadius: 8 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flex: 1, overflow: 'hidden', marginTop: 12 },
  panes: { flex: 1, flexDirection: 'row' },
  evenPane: { flex: 1 },
  pane: { padding: 16, gap: 12 },
  cell: { flex: 1, height: GALLERY_CELL_HEIGHT, margin: 4, borderRadius: 8, overflow: 'hidden' },
  thumb: { width: '100%', height: '100%' },
  button: { minHeight: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: '#FFFFFF', fontWeight: '600' },
  input: { height: 44, borderRadius: 10, paddingHorizontal: 12 },
});
