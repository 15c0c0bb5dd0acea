/**
 * The collection form of the create and edit sheets: a main page (icon, name, default access,
 * sharing, confirm) and a picker page (icon grid or access options) that slide as a carousel.
 * Values are taken afresh at every opening; the caller gets a `CollectionSettings` and saves it.
 */
import React, { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  LayoutChangeEvent,
  Pressable,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
} from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { CollectionColorModal } from '@navigation/CollectionColorModal';
import {
  AccessLevel,
  COLLECTION_ACCESS_OPTIONS,
  CollectionFormValues,
  collectionLabel,
  CONTENT_GAP,
  CREATE_COLLECTION_EXPANDED_HEIGHT,
  CREATE_COLLECTION_MIN_COLLAPSED_HEIGHT,
  estimateCreateCollectionContentExtent,
  settingsOf,
} from '@navigation/collectionForm';
import { suggestCollectionIcon } from '@navigation/suggestCollectionIcon';
import type { CollectionSettings } from '@sync/restOperations';
import { BottomSheet } from '@ui/BottomSheet';
import { BottomSheetScrollView } from '@ui/BottomSheetScrollView';
import {
  COLLECTION_ICONS,
  CollectionIconKey,
  DEFAULT_COLLECTION_COLOR,
  DEFAULT_COLLECTION_ICON,
  isCollectionIconKey,
} from '@ui/collectionDisplay';
import { TablerIconByName } from '@ui/documentIcons';
import { useTheme } from '@ui/theme';

/**
 * In milliseconds. Exported so that code outside the form can match the length of the slide.
 */
export const CAROUSEL_DURATION = 320;

/**
 * 'main' is the left half of the carousel; the other two pages take turns in the right half, so
 * only one of them is mounted at a time.
 */
type Page = 'main' | 'icon' | 'permission';
type PickerPage = Exclude<Page, 'main'>;

export type CollectionFormSheetProps = {
  /**
   * Starts every testID of the form, which keeps the create and edit sheets apart in a tree that
   * holds both.
   */
  idPrefix: 'create-collection' | 'edit-collection';
  visible: boolean;
  saving: boolean;
  teamSharingEnabled: boolean;
  mainTitle: string;
  description?: string;
  confirmLabel: string;
  /** The form's values at an opening. */
  openingValues: () => CollectionFormValues;
  /** Typing suggests an icon until the icon page has been opened. */
  suggestsIcon: boolean;
  /** Beyond a non-empty name and no save running. */
  canConfirm?: (values: CollectionFormValues) => boolean;
  /**
   * Gets the values after settingsOf has converted them. The form neither closes nor shows
   * progress by itself; the caller does both through visible and saving.
   */
  onConfirm: (settings: CollectionSettings) => void;
  onClose: () => void;
};

/**
 * Everything that an opening resets in one go. iconTouched turns true at the first visit to the
 * icon page and stays so until the next opening; preferredHeight begins as an estimate and is
 * replaced once the main page has been measured.
 */
type FormState = {
  values: CollectionFormValues;
  page: Page;
  iconTouched: boolean;
  chooserShown: boolean;
  preferredHeight: number;
};

/**
 * The order of the keys in the table is the order of the cells in the grid.
 */
const ICON_KEYS = Object.keys(COLLECTION_ICONS) as CollectionIconKey[];

/**
 * Reads the metrics taken at start-up, which can be null, and then counts the inset as 0. It is a
 * plain function and not a hook, so it can also be called from an event handler.
 */
function bottomInset(): number {
  return initialWindowMetrics?.insets.bottom ?? 0;
}

/**
 * An icon name outside the table is drawn with the default glyph, but the name itself stays in the
 * form's values and is what gets sent.
 */
function glyphOf(icon: string) {
  return isCollectionIconKey(icon) ? COLLECTION_ICONS[icon] : DEFAULT_COLLECTION_ICON;
}

/**
 * Keeps all edits in one state object and draws both carousel halves from it. The page field
 * decides the title, the back button, the header's colour button and which half scrolls, while a
 * shared value moves the track. The parent owns visible and saving; nothing typed here reaches it
 * before the confirm button is pressed.
 */
export function CollectionFormSheet(props: CollectionFormSheetProps) {
  const { idPrefix, visible, saving, teamSharingEnabled, openingValues } = props;
  const { palette } = useTheme();

  // Builds a whole new state from the current props, so a change of the sharing setting between
  // two openings is reflected in the height estimate.
  const opening = (): FormState => ({
    values: openingValues(),
    page: 'main',
    iconTouched: false,
    chooserShown: false,
    preferredHeight: estimateCreateCollectionContentExtent(teamSharingEnabled, bottomInset()),
  });
  // The function itself is passed, not its result, so React calls it only for the first render and
  // openingValues is not run again at each keystroke.
  const [form, setForm] = useState<FormState>(opening);
  // Remembers which picker fills the right half. On the way back page is already 'main' while the
  // slide still runs, and without this the picker would vanish or change in the middle of it.
  const [lastPicker, setLastPicker] = useState<PickerPage>('icon');
  // Values are taken at the opening itself, so the first frame already shows them.
  const [wasVisible, setWasVisible] = useState(visible);
  // State is set during rendering here, which makes React render again before it shows anything.
  // wasVisible has to change in the same pass, or the condition would stay true and the rendering
  // would loop. On closing the old values are kept, so the sheet does not go blank while it
  // leaves.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) {
      setForm(opening());
    }
  }

  const { values, page } = form;
  // Merges into the latest state rather than the one this render saw, so several changes made in
  // one handler add up instead of overwriting each other.
  const update = (change: Partial<FormState>) => setForm(current => ({ ...current, ...change }));
  const setValues = (change: Partial<CollectionFormValues>) =>
    setForm(current => ({ ...current, values: { ...current.values, ...change } }));
  // Going to the icon page counts as touching the icon even if nothing is chosen there. Going to
  // any other page also hides the colour chooser, whose button exists only on the icon page.
  const goTo = (next: Page) => {
    if (next !== 'main') {
      setLastPicker(next);
    }
    setForm(current => ({
      ...current,
      page: next,
      iconTouched: current.iconTouched || next === 'icon',
      chooserShown: next === 'icon' && current.chooserShown,
    }));
  };

  const progress = useSharedValue(0);
  // Moves the track to 0 for the main page and to 1 for either picker, so a change from one picker
  // to the other would not slide.
  useEffect(() => {
    progress.value = withTiming(page === 'main' ? 0 : 1, {
      duration: CAROUSEL_DURATION,
      easing: Easing.out(Easing.cubic),
    });
  }, [page, progress]);
  // Must stay below the slide effect. When the sheet reopens after being closed on a picker page,
  // both effects run in the same commit: the first starts a slide to 0, and this plain assignment
  // then cancels it and jumps there.
  useEffect(() => {
    // An opening shows the main page at once, with no slide back from the last session.
    if (visible) {
      progress.value = 0;
    }
  }, [visible, progress]);
  // Zero until the first layout, so both halves have no width before the frame has been measured.
  const [frameWidth, setFrameWidth] = useState(0);
  // Shifts the track left by a share of one page: in a frame 390 wide, progress 0.5 gives -195 and
  // progress 1 gives -390, which puts the picker half in view.
  const trackStyle = useAnimatedStyle(
    () => ({ transform: [{ translateX: -progress.value * frameWidth }] }),
    [frameWidth],
  );

  // An empty colour falls back to the default for drawing only; values.color stays empty, and that
  // is what settingsOf receives.
  const drawColor = values.color || DEFAULT_COLLECTION_COLOR;
  const Glyph = glyphOf(values.icon);
  // An access level with no matching entry shows the first option, so the row on the main page has
  // a title and description in any case.
  const option =
    COLLECTION_ACCESS_OPTIONS.find(entry => entry.value === values.accessLevel) ??
    COLLECTION_ACCESS_OPTIONS[0];
  const label = collectionLabel(values.name);
  // The name is checked after trimming, so spaces alone do not count. canConfirm can only narrow
  // this further and is not asked while a save runs or the name is blank.
  const confirmable =
    values.name.trim() !== '' && !saving && (props.canConfirm ? props.canConfirm(values) : true);
  const title =
    page === 'icon' ? 'Выбрать значок' : page === 'permission' ? 'Доступ по умолчанию' : props.mainTitle;

  // The suggestion is worked out from the whole new text at each change, so editing the name can
  // also take an earlier suggestion away. Once the icon page has been visited, or when
  // suggestsIcon is false, the icon stays as it is.
  const changeName = (name: string) =>
    setForm(current => ({
      ...current,
      values: {
        ...current.values,
        name,
        icon: props.suggestsIcon && !current.iconTouched ? suggestCollectionIcon(name) : current.values.icon,
      },
    }));

  const colorButton = (
    <Pressable
      testID={`${idPrefix}-color-button`}
      accessibilityRole="button"
      accessibilityLabel="Выбрать цвет"
      hitSlop={12}
      onPress={() => update({ chooserShown: true })}
      style={[styles.colorDot, { backgroundColor: drawColor, borderColor: palette.separator }]}
    />
  );

  const chooser = (
    <CollectionColorModal
      visible={form.chooserShown}
      color={drawColor}
      onSelect={color => setForm(current => ({ ...current, chooserShown: false, values: { ...current.values, color } }))}
      onClose={() => update({ chooserShown: false })}
      testID={`${idPrefix}-color-modal`}
      colorRowTestID={`${idPrefix}-color-row`}
      colorSwatchTestID={color => `${idPrefix}-color-${color}`}
    />
  );

  const caption = (text: string) => (
    <Text style={[styles.caption, { color: palette.textSecondary }]}>{text}</Text>
  );

  const mainPage = (
    <>
      {props.description ? (
        <Text testID={`${idPrefix}-description`} style={[styles.description, { color: palette.textSecondary }]}>
          {props.description}
        </Text>
      ) : null}
      {caption('Иконка и название')}
      <View style={styles.nameRow}>
        <Pressable
          testID={`${idPrefix}-icon-picker`}
          accessibilityRole="button"
          accessibilityLabel="Выбрать значок"
          disabled={saving}
          onPress={() => goTo('icon')}
          style={[styles.iconButton, { backgroundColor: palette.card }]}
        >
          <View testID={`${idPrefix}-selected-icon-${values.icon}`}>
            <Glyph color={drawColor} size={24} />
          </View>
        </Pressable>
        <TextInput
          testID={`${idPrefix}-name-input`}
          accessibilityLabel="Название коллекции"
          placeholder="Название"
          placeholderTextColor={palette.textSecondary}
          value={values.name}
          editable={!saving}
          onChangeText={changeName}
          style={[styles.nameInput, { color: palette.text, backgroundColor: palette.card }]}
        />
      </View>
      {caption('Доступ по умолчанию')}
      <Pressable
        testID={`${idPrefix}-permission`}
        accessibilityRole="button"
        disabled={saving}
        onPress={() => goTo('permission')}
        style={[styles.accessRow, { backgroundColor: palette.card }]}
      >
        <View style={styles.accessText}>
          <Text style={[styles.optionTitle, { color: palette.text }]}>{option.title}</Text>
          <Text style={[styles.optionDescription, { color: palette.textSecondary }]}>
            {option.description(label)}
          </Text>
        </View>
        <TablerIconByName name="IconChevronRight" color={palette.textSecondary} size={18} />
      </Pressable>
      {teamSharingEnabled ? (
        <>
          {caption('Безопасность')}
          <View style={[styles.accessRow, { backgroundColor: palette.card }]}>
            <View style={styles.accessText}>
              <Text style={[styles.optionTitle, { color: palette.text }]}>Общий доступ к документу</Text>
              <Text style={[styles.optionDescription, { color: palette.textSecondary }]}>
                Если эта функция включена, любые документы из этой коллекции могут быть опубликованы
                в Интернете.
              </Text>
            </View>
            <Switch
              testID={`${idPrefix}-sharing-switch`}
              value={values.sharing}
              disabled={saving}
              onValueChange={sharing => setValues({ sharing })}
            />
          </View>
        </>
      ) : null}
      <Pressable
        testID={`${idPrefix}-confirm`}
        accessibilityRole="button"
        accessibilityState={{ disabled: !confirmable, busy: saving }}
        disabled={!confirmable}
        onPress={() => props.onConfirm(settingsOf(values))}
        style={[styles.confirm, { backgroundColor: confirmable ? palette.accent : palette.separator }]}
      >
        {saving ? (
          <ActivityIndicator color={palette.background} />
        ) : (
          <Text style={[styles.confirmLabel, { color: palette.background }]}>{props.confirmLabel}</Text>
        )}
      </Pressable>
    </>
  );

  // Chosen by lastPicker and not by page, so this half has content even while the main page is
  // shown.
  const pickerPage =
    lastPicker === 'icon' ? (
      <View testID={`${idPrefix}-icon-grid`} style={styles.grid}>
        {ICON_KEYS.map(key => {
          // Taken into a capitalised variable because JSX treats a lower-case tag as a host
          // element.
          const Icon = COLLECTION_ICONS[key];
          // A press stores the icon and stays on this page, so several icons can be tried and a
          // colour picked before going back.
          return (
            <Pressable
              key={key}
              testID={`${idPrefix}-icon-${key}`}
              accessibilityRole="button"
              accessibilityState={{ selected: key === values.icon }}
              onPress={() => setValues({ icon: key })}
              style={[styles.cell, { borderColor: key === values.icon ? palette.accent : palette.separator }]}
            >
              <Icon color={drawColor} size={22} />
            </Pressable>
          );
        })}
      </View>
    ) : (
      <View style={styles.options}>
        {COLLECTION_ACCESS_OPTIONS.map(entry => {
          // Compared with the stored value and not with the option shown on the main page, so an
          // unknown access level marks no entry here.
          const chosen = entry.value === values.accessLevel;
          return (
            <Pressable
              key={entry.value}
              testID={`${idPrefix}-permission-${entry.value}`}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              onPress={() => {
                // Unlike an icon, an access level returns to the main page at once. Both calls
                // queue functional updates, so the page change keeps the new level.
                setValues({ accessLevel: entry.value as AccessLevel });
                goTo('main');
              }}
              style={[
                styles.option,
                chosen
                  ? { backgroundColor: palette.card, borderColor: palette.accent }
                  : [styles.optionIdle, { borderColor: palette.separator }],
              ]}
            >
              <Text style={[styles.optionTitle, { color: palette.text }]}>{entry.title}</Text>
              <Text style={[styles.optionDescription, { color: palette.textSecondary }]}>
                {entry.description(label)}
              </Text>
            </Pressable>
          );
        })}
      </View>
    );

  return (
    <BottomSheet
      visible={visible}
      onClose={props.onClose}
      title={title}
      onBack={page === 'main' ? undefined : () => goTo('main')}
      headerRight={page === 'icon' ? colorButton : undefined}
      testID={`${idPrefix}-sheet`}
      minCollapsedHeight={CREATE_COLLECTION_MIN_COLLAPSED_HEIGHT}
      expandedHeight={CREATE_COLLECTION_EXPANDED_HEIGHT}
      preferredContentHeight={form.preferredHeight}
      expandable
      overlay={chooser}
    >
      <View
        testID={`${idPrefix}-carousel`}
        style={styles.frame}
        onLayout={(event: LayoutChangeEvent) => setFrameWidth(event.nativeEvent.layout.width)}
      >
        <Animated.View style={[styles.track, { width: frameWidth * 2 }, trackStyle]}>
          <View style={[styles.slot, { width: frameWidth }]}>
            <BottomSheetScrollView
              testID={`${idPrefix}-scroll`}
              active={page === 'main'}
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={styles.content}
              onContentSizeChange={(_width, height) => {
                // A height of 0 says nothing about the content, so the current height is kept.
                // Otherwise the inset and the gap are added: a measured 612 with no inset becomes
                // 620. Only the main page reports here, so a long icon grid does not change the
                // sheet's height.
                if (height > 0) {
                  update({ preferredHeight: height + bottomInset() + CONTENT_GAP });
                }
              }}
            >
              {mainPage}
            </BottomSheetScrollView>
          </View>
          <View style={[styles.slot, { width: frameWidth }]}>
            <BottomSheetScrollView
              testID={`${idPrefix}-picker-scroll`}
              active={page !== 'main'}
              contentContainerStyle={styles.content}
            >
              {pickerPage}
            </BottomSheetScrollView>
          </View>
        </Animated.View>
      </View>
    </BottomSheet>
  );
}

/**
 * The frame clips its overflow because the track inside is two pages wide; without that the half
 * that is out of view could show beside the sheet's content.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  track: { flex: 1, flexDirection: 'row' },
  slot: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 16, gap: 8 },
  description: { fontSize: 14, lineHeight: 20, marginBottom: 8 },
  caption: { fontSize: 13, fontWeight: '500', marginTop: 8 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  iconButton: { width: 44, height: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  nameInput: { flex: 1, height: 44, borderRadius: 10, paddingHorizontal: 12, fontSize: 16 },
  accessRow: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, padding: 12, gap: 12 },
  accessText: { flex: 1 },
  optionTitle: { fontSize: 15, fontWeight: '600' },
  optionDescription: { fontSize: 13, lineHeight: 18, marginTop: 2 },
  confirm: { height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center', marginTop: 16 },
  confirmLabel: { fontSize: 16, fontWeight: '600' },
  colorDot: { width: 22, height: 22, borderRadius: 11, borderWidth: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  cell: { width: 44, height: 44, borderRadius: 10, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  options: { gap: 8 },
  option: { borderRadius: 12, borderWidth: 1, padding: 12 },
  optionIdle: { backgroundColor: 'transparent' },
});
