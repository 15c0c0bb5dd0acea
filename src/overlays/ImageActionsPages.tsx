/** The image actions sheet's sub-pages: width, link and caption, each with a back header. */
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { SearchResult } from '@navigation/search/searchResult';
import type { ImageLink } from '@page/mediaLayout';
import { TablerIconByName } from '@ui/documentIcons';
import { Row, Section } from '@ui/rows';
import { useTheme } from '@ui/theme';

/**
 * Widens the 32 by 32 back button to a touch area of 48 by 48, 8 on each side, without changing
 * the layout.
 */
const HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/**
 * Holds no state: `onBack` alone decides where the user goes and what happens to text typed on the
 * page.
 */
export function SubPageHeader({ title, onBack }: { title: string; onBack: () => void }) {
  const { palette } = useTheme();
  return (
    <View style={styles.header}>
      <Pressable testID="image-actions-back" accessibilityRole="button" accessibilityLabel="Назад" hitSlop={HIT_SLOP} onPress={onBack} style={styles.back}>
        <TablerIconByName name="IconChevronLeft" color={palette.icon} size={22} />
      </Pressable>
      <Text style={[styles.title, { color: palette.text }]}>{title}</Text>
    </View>
  );
}

/**
 * `numeric` brings up the decimal keypad and also turns off autofocus, so the keypad doesn't cover
 * the page at once. `plain` stops the keyboard from capitalising or correcting, which would spoil
 * an address. `disabled` blocks submitting only; the field stays editable, so the user can type
 * their way out of that state.
 */
type InputRowProps = {
  inputTestID: string;
  buttonTestID: string;
  buttonLabel: string;
  value: string;
  placeholder: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  disabled?: boolean;
  numeric?: boolean;
  plain?: boolean;
};

/**
 * A controlled field with two ways to submit, the keyboard's done key and the check button, both
 * ending in `onSubmit`. The button is blocked by its own `disabled` prop, but the text field has
 * no such link, so the key handler must test `disabled` itself. Without that test, a blank link
 * could be submitted from the keyboard.
 */
function InputRow({ inputTestID, buttonTestID, buttonLabel, value, placeholder, onChangeText, onSubmit, disabled, numeric, plain }: InputRowProps) {
  const { palette } = useTheme();
  return (
    <View style={styles.inputRow}>
      <TextInput
        testID={inputTestID}
        value={value}
        onChangeText={onChangeText}
        onSubmitEditing={() => !disabled && onSubmit()}
        placeholder={placeholder}
        placeholderTextColor={palette.textSecondary}
        keyboardType={numeric ? 'decimal-pad' : 'default'}
        returnKeyType="done"
        autoFocus={!numeric}
        autoCapitalize={plain ? 'none' : undefined}
        autoCorrect={plain ? false : undefined}
        style={[styles.input, { backgroundColor: palette.card, color: palette.text }]}
      />
      <Pressable
        testID={buttonTestID}
        accessibilityRole="button"
        accessibilityLabel={buttonLabel}
        accessibilityState={{ disabled: !!disabled }}
        disabled={disabled}
        onPress={onSubmit}
        style={[styles.square, { backgroundColor: palette.accent }, disabled && styles.half]}
      >
        <TablerIconByName name="IconCheck" color="#FFFFFF" size={20} />
      </Pressable>
    </View>
  );
}

/**
 * `text` is the draft in the field and `current` the width in force, so typing doesn't move the
 * check mark. Presets are matched by strict equality and must use the same unit as `current`,
 * whole percents: with 30 and 50 as presets, a current 33 checks neither. Each preset is also its
 * row's key, so the list must hold no duplicates. The field is never disabled here, so
 * `onApplyCustom` has to deal with empty or out-of-range text.
 */
export function WidthPage(props: {
  text: string;
  onChangeText: (text: string) => void;
  presets: readonly number[];
  current: number;
  onApplyCustom: () => void;
  onApplyPreset: (percent: number) => void;
  onBack: () => void;
}) {
  return (
    <View style={styles.page}>
      <SubPageHeader title="Ширина" onBack={props.onBack} />
      <InputRow
        inputTestID="image-actions-width-input"
        buttonTestID="image-actions-width-apply"
        buttonLabel="Применить"
        value={props.text}
        placeholder="%"
        onChangeText={props.onChangeText}
        onSubmit={props.onApplyCustom}
        numeric
      />
      <Section>
        {props.presets.map(percent => (
          <Row
            key={percent}
            testID={`image-actions-width-${percent}`}
            label={`${percent}%`}
            checked={percent === props.current}
            onPress={() => props.onApplyPreset(percent)}
          />
        ))}
      </Section>
    </View>
  );
}

/**
 * The parent owns the draft, the search and the saved link; this page only chooses what to show.
 * Text made up of spaces alone disables saving, yet the text is passed on untrimmed, so `onSave`
 * has to trim it if that matters.
 */
export function LinkPage(props: {
  text: string;
  onChangeText: (text: string) => void;
  current: ImageLink | null;
  results: readonly SearchResult[];
  onSave: () => void;
  onPickResult: (result: SearchResult) => void;
  onRemove: () => void;
  onBack: () => void;
}) {
  const { palette } = useTheme();
  const { current, results } = props;
  // Search results take precedence over the current link, and the "nothing chosen" text appears
  // only when both are missing. The remove row depends on `current` alone, so it stays available
  // below the results. A link with empty text shows just its address, and an untitled result gets
  // a substitute label.
  return (
    <View style={styles.page}>
      <SubPageHeader title={current ? 'Изменить ссылку' : 'Добавить ссылку'} onBack={props.onBack} />
      <InputRow
        inputTestID="image-actions-link-input"
        buttonTestID="image-actions-link-save"
        buttonLabel="Сохранить ссылку"
        value={props.text}
        placeholder="Адрес или документ"
        onChangeText={props.onChangeText}
        onSubmit={props.onSave}
        disabled={props.text.trim() === ''}
        plain
      />
      {results.length > 0 ? (
        <Section>
          {results.map(result => (
            <Row key={result.id} testID={`image-actions-link-result-${result.id}`} label={result.title || 'Без названия'} onPress={() => props.onPickResult(result)} />
          ))}
        </Section>
      ) : current ? (
        <View testID="image-actions-link-current" style={[styles.card, { backgroundColor: palette.card }]}>
          {current.text ? <Text style={{ color: palette.text }}>{current.text}</Text> : null}
          <Text numberOfLines={2} style={{ color: palette.textSecondary }}>
            {current.href}
          </Text>
        </View>
      ) : (
        <Text testID="image-actions-link-none" style={[styles.none, { color: palette.textSecondary }]}>
          Ссылка не выбрана
        </Text>
      )}
      {current ? (
        <Section>
          <Row
            testID="image-actions-link-remove"
            label="Удалить ссылку"
            danger
            icon={<TablerIconByName name="IconTrash" color={palette.danger} size={20} />}
            onPress={props.onRemove}
          />
        </Section>
      ) : null}
    </View>
  );
}

/**
 * `video` changes only the placeholder. Saving is never disabled, so an empty caption reaches
 * `onSave` too, and a user can clear an existing one.
 */
export function CaptionPage(props: { text: string; video: boolean; onChangeText: (text: string) => void; onSave: () => void; onBack: () => void }) {
  return (
    <View style={styles.page}>
      <SubPageHeader title="Подпись" onBack={props.onBack} />
      <InputRow
        inputTestID="image-actions-caption-input"
        buttonTestID="image-actions-caption-save"
        buttonLabel="Сохранить подпись"
        value={props.text}
        placeholder={props.video ? 'Подпись к видео' : 'Подпись к картинке'}
        onChangeText={props.onChangeText}
        onSubmit={props.onSave}
      />
    </View>
  );
}

/**
 * `input` and `square` share the height 44 and the radius 10, so the field and its button line up
 * as one row; change them together.
 */
const styles = StyleSheet.create({
  page: { gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  back: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 17, fontWeight: '600' },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  input: { flex: 1, height: 44, borderRadius: 10, paddingHorizontal: 12 },
  half: { opacity: 0.5 },
  square: { width: 44, height: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  card: { borderRadius: 12, padding: 12, gap: 4 },
  none: { textAlign: 'center', paddingVertical: 12 },
});
