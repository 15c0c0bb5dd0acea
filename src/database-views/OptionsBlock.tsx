/**
 * The choices of a select or status property: listed as chips, added one by one or pasted as a
 * list, reordered by dragging, each opened for editing. The page owns the list.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { DragEndParams, NestableDraggableFlatList, RenderItemParams } from 'react-native-draggable-flatlist';

import type { OptionsTypeConfig, SelectOptionItem, TagColor } from '@page/propertyConfigRequests';
import { ChevronRightIcon } from '@ui/icons';
import { SectionHeader, sheetStyles } from '@ui/rows';
import { useTheme } from '@ui/theme';
import { WebIcon } from '@ui/webIcons';

import { usePendingEdit } from '@database-views/pendingEdits';
import { colorOf, DUPLICATE_OPTION_MESSAGE, splitPastedLabels } from '@database-views/propertyConfigRules';
import type { PropertyConfigAction, PropertyConfigRoute } from '@database-views/propertyConfigVocabulary';

/**
 * The chip drawn for a choice. Background and text colour fall back to the theme separately, so a
 * colour without one of them still gives a readable pair of values, and an empty string falls back
 * as well.
 */
export function Tag({ label, color }: { label: string; color?: TagColor }) {
  const { palette } = useTheme();
  return (
    <View style={[styles.tag, { backgroundColor: color?.background || palette.activeRowBackground }]}>
      <Text numberOfLines={1} style={[styles.tagText, { color: color?.text || palette.text }]}>
        {label}
      </Text>
    </View>
  );
}

export type OptionsBlockProps = {
  config: OptionsTypeConfig;
  onAction: (action: PropertyConfigAction) => void;
  onOpen: (route: PropertyConfigRoute) => void;
};

/**
 * Both ways of adding, typing and pasting, end in `send`, which reports the labels and leaves the
 * list itself alone. A new choice is drawn only once the page passes new `config.items`; a reorder
 * is drawn at once from `localOrder`.
 */
export function OptionsBlock({ config, onAction, onOpen }: OptionsBlockProps) {
  const { palette } = useTheme();
  const [adding, setAdding] = useState(false);
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  // The order after a drop, drawn until the page answers with new items. Null means the page's own
  // order is shown.
  const [localOrder, setLocalOrder] = useState<SelectOptionItem[] | null>(null);
  // Labels already sent count as taken until the page's next items, so a quick repeat is refused.
  const sentLabels = useRef<string[]>([]);
  // Runs on a new `config.items` array, not on changed contents: an equal but freshly built array
  // also drops the local order and the sent labels.
  useEffect(() => {
    setLocalOrder(null);
    sentLabels.current = [];
  }, [config.items]);

  // Labels are compared exactly, so "Done" and "done" count as two different choices.
  const taken = useMemo(() => new Set(config.items.map(item => item.label)), [config.items]);
  const isTaken = (label: string) => taken.has(label) || sentLabels.current.includes(label);

  // The labels are noted before the action goes out, in a ref and not in state, so that a second
  // call before the next render already finds them taken.
  const send = (labels: string[]) => {
    sentLabels.current = [...sentLabels.current, ...labels];
    onAction({ type: 'addOptions', labels });
  };

  // Text without a line break is kept as typed. With one it is treated as a pasted list and never
  // stored: "A", a break and "B" go to the splitter as a whole, and the field is emptied even when
  // no label is left to send.
  const change = (next: string) => {
    setError(null);
    if (!/[\r\n]/.test(next)) {
      setText(next);
      return;
    }
    const labels = splitPastedLabels(next, new Set([...taken, ...sentLabels.current]));
    if (labels.length > 0) {
      send(labels);
    }
    setText('');
  };

  // Reached from the done key, the end of editing and the pending edit. A blank field closes the
  // input; after a successful add the input stays open and empty for the next choice.
  const add = () => {
    setError(null);
    const label = text.trim();
    if (label === '') {
      setAdding(false);
      setText('');
    } else if (isTaken(label)) {
      // The text stays in the field, so the user can correct the label instead of typing it again.
      setError(DUPLICATE_OPTION_MESSAGE);
    } else {
      send([label]);
      setText('');
    }
  };
  // Opening a choice or closing the sheet ends no editing on a device: a typed choice is added first.
  usePendingEdit(() => {
    // Without this check a flush over a blank field would run the branch of `add` that closes the
    // input.
    if (text.trim() !== '') {
      add();
    }
  });

  const items = localOrder ?? config.items;
  // Sends the ids of the whole list and not a single move: with a, b, c and c dropped first, `ids`
  // is c, a, b.
  const dragEnd = ({ data }: DragEndParams<SelectOptionItem>) => {
    setLocalOrder(data);
    onAction({ type: 'reorderOptions', ids: data.map(item => item.id) });
  };
  // Only the handle starts a drag, as soon as it is touched; a press on the rest of the row opens
  // the choice.
  const renderItem = ({ item, drag }: RenderItemParams<SelectOptionItem>) => (
    <View style={[styles.item, { borderBottomColor: palette.separator }]}>
      <Pressable testID={`option-drag-${item.id}`} onPressIn={drag} hitSlop={8} style={styles.handle}>
        <WebIcon name="DragIcon" color={palette.textSecondary} size={18} />
      </Pressable>
      <Pressable
        testID={`option-${item.id}`}
        accessibilityRole="button"
        onPress={() => onOpen({ name: 'optionEdit', optionId: item.id })}
        style={styles.itemBody}
      >
        <View style={styles.tagSlot}>
          <Tag label={item.label} color={colorOf(config.palette, item.color)} />
        </View>
        <ChevronRightIcon color={palette.textSecondary} size={16} />
      </Pressable>
    </View>
  );

  return (
    <>
      <SectionHeader
        title={config.isStatus ? 'Статусы' : 'Варианты'}
        actionLabel="Добавить"
        actionTestID="options-add"
        onAction={() => setAdding(true)}
      />
      {adding ? (
        <View>
          <TextInput
            testID="options-add-input"
            autoFocus
            value={text}
            onChangeText={change}
            placeholder="Название варианта"
            placeholderTextColor={palette.textSecondary}
            returnKeyType="done"
            submitBehavior="submit"
            onSubmitEditing={add}
            onEndEditing={add}
            style={[
              styles.input,
              { backgroundColor: palette.card, color: palette.text, borderColor: error ? palette.danger : palette.separator },
            ]}
          />
          {error ? (
            <Text testID="options-add-error" style={[styles.error, { color: palette.danger }]}>
              {error}
            </Text>
          ) : null}
        </View>
      ) : null}
      {items.length > 0 ? (
        <View style={[sheetStyles.card, { backgroundColor: palette.card }]}>
          {/* In the sheet's nestable body, which it scrolls while a choice is held near the edge. */}
          <NestableDraggableFlatList
            testID="options-list"
            data={items}
            keyExtractor={item => item.id}
            renderItem={renderItem}
            onDragEnd={dragEnd}
            scrollEnabled={false}
          />
        </View>
      ) : null}
    </>
  );
}

/**
 * `tagSlot` takes the free width and pushes the chevron to the right edge, while the chip inside
 * is only as wide as its label, up to 85% of the slot.
 */
const styles = StyleSheet.create({
  tag: { alignSelf: 'flex-start', maxWidth: '85%', borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  tagText: { fontSize: 14 },
  item: { flexDirection: 'row', alignItems: 'center', minHeight: 44, borderBottomWidth: StyleSheet.hairlineWidth },
  handle: { paddingLeft: 12, paddingRight: 6, height: 44, justifyContent: 'center' },
  itemBody: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingRight: 14, height: 44 },
  tagSlot: { flex: 1 },
  input: { borderRadius: 10, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 8, fontSize: 16 },
  error: { fontSize: 13, marginTop: 4, marginHorizontal: 4 },
});
