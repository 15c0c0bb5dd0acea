/**
 * The sort editor of a database view: property and direction pickers and, for the manual direction,
 * the list the person arranges by dragging. The frame's swipe dismissal is off while that list shows.
 */
import React, { useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { overlayRequestAsker, type OverlaySheetProps } from '@page/overlaySheetProps';
import { useLockSheetSwipe } from '@page/SheetSwipeLock';
import { BottomSheetNestableScrollView } from '@ui/BottomSheetScrollView';
import { ICON_SIZE, Row, Section, sheetStyles } from '@ui/rows';
import { alertFor } from '@ui/alertFor';
import { useTheme } from '@ui/theme';

import { FilterPickerItem, FilterPickerScreen } from '@database-views/FilterPickerScreen';
import { PropertyTypeIcon } from '@database-views/PropertyTypeIcon';
import { SheetFooter } from '@database-views/SheetFooter';
import { SheetResetSection } from '@database-views/SheetResetSection';
import {
  DatabaseSortAction,
  getSortDirectionLabel,
  getSortDirections,
  parseDatabaseSortState,
  reconcileManualOrder,
  SortManualOption,
} from '@database-views/sortModel';
import { SortManualList } from '@database-views/SortManualList';
import { ValueSheetHeader } from '@database-views/ValueSheetHeader';
import { sheetStateSource } from '@database-views/valueSheetKit';

/**
 * Names the picker screen that replaces the main one; a null state stands for the main screen, so
 * at most one picker is open.
 */
type SortPicker = 'property' | 'direction';

/**
 * Draws one of three screens in the same sheet, chosen by `picker`: the property picker, the
 * direction picker or the main screen. Choices leave through onAction and the rule to show comes
 * from the payload and snapshot, so no copy of the rule is kept here; local state is just the open
 * picker and the last dropped order.
 */
export function DatabaseSortSheet({ requestId, payload, snapshot, onAction, onClose }: OverlaySheetProps) {
  const { palette } = useTheme();
  // A confirmation answers the request that raised it, wherever the page is by then.
  const sheet = overlayRequestAsker(requestId);
  // Parsed again only when the payload or snapshot changes. That keeps state.manualOptions the
  // same array between other renders, which the memo of the manual rows below depends on.
  const state = useMemo(() => parseDatabaseSortState(sheetStateSource(payload, snapshot)), [payload, snapshot]);
  const [picker, setPicker] = useState<SortPicker | null>(null);
  // Null until the first drop. From then on the dropped order is drawn at once, without waiting
  // for a snapshot that carries it.
  const [localOrder, setLocalOrder] = useState<SortManualOption[] | null>(null);
  const { rule } = state;
  const manual = rule?.direction === 'manual';
  // The lock follows the rule and not the picker, so it also holds while a picker screen is open
  // over a manual sort.
  useLockSheetSwipe(manual);

  const send = (action: DatabaseSortAction) => onAction(action);
  // For actions that end the editing: apply, save and a confirmed reset. The action goes out
  // before onClose, while the sheet is still open.
  const finish = (action: DatabaseSortAction) => {
    send(action);
    onClose();
  };
  // For choices that keep the sheet open. The dropped order belonged to the previous property or
  // direction, so it is cleared and the rows come from state.manualOptions again; then the main
  // screen returns.
  const picked = (action: DatabaseSortAction) => {
    send(action);
    setLocalOrder(null);
    setPicker(null);
  };
  // The reset is sent from the destructive button's handler alone. The cancel button has no
  // handler, so it leaves both the sort and the sheet as they were.
  const confirmReset = () =>
    alertFor(sheet, 'Удалить сортировку', 'Сортировка вида будет удалена.', [
      { text: 'Отменить', style: 'cancel' },
      { text: 'Удалить', style: 'destructive', onPress: () => finish({ type: 'reset' }) },
    ]);

  // The dropped order stays, brought up to the rows the page lists now, so a later drag names them all.
  const manualRows = useMemo(
    () => (localOrder ? reconcileManualOrder(localOrder, state.manualOptions) : state.manualOptions),
    [localOrder, state.manualOptions],
  );
  // Stores the order first for drawing, then sends the ids of the whole list rather than a single
  // move: dragging c to the front of a, b, c sends c, a, b.
  const reorder = (options: SortManualOption[]) => {
    setLocalOrder(options);
    send({ type: 'setManualOrder', order: options.map(option => option.id) });
  };

  // Undefined without a rule, and also when the rule names a property missing from the list; the
  // property row then shows no value but still opens its picker.
  const property = rule ? state.properties.find(candidate => candidate.id === rule.orderBy) : undefined;

  let content: React.ReactElement;
  if (picker === 'property') {
    // Without a rule the comparison is against undefined, so no entry is checked and any pick goes
    // out as setProperty.
    const items = state.properties.map(
      (entry): FilterPickerItem => ({
        id: entry.id,
        label: entry.title,
        checked: entry.id === rule?.orderBy,
        disabled: false,
        icon: <PropertyTypeIcon id={entry.id} type={entry.type} color={palette.icon} size={ICON_SIZE} />,
      }),
    );
    content = (
      <FilterPickerScreen
        title="Свойство"
        items={items}
        searchable
        onBack={() => setPicker(null)}
        onPick={propertyId => picked({ type: 'setProperty', propertyId })}
      />
    );
  } else if (picker === 'direction') {
    // Kept in a variable because onPick below searches the same list that built the items.
    const directions = getSortDirections(state.supportsManual);
    const items = directions.map(
      (entry): FilterPickerItem => ({
        id: entry.direction,
        label: entry.label,
        checked: entry.direction === rule?.direction,
        disabled: false,
      }),
    );
    content = (
      <FilterPickerScreen
        title="Направление"
        items={items}
        onBack={() => setPicker(null)}
        onPick={id => {
          // The picker reports an id, and the lookup turns it back into a typed direction. An id
          // outside the offered list finds nothing and is ignored, leaving the picker open.
          const direction = directions.find(entry => entry.direction === id)?.direction;
          if (direction) {
            picked({ type: 'setDirection', direction });
          }
        }}
      />
    );
  } else {
    // The direction row needs a rule to exist. For a manual rule the spinner and the list exclude
    // each other, so nothing can be dragged until the rows have loaded.
    content = (
      <View style={styles.sheet}>
        <ValueSheetHeader title="Сортировка" testIdPrefix="database-sort" onClose={onClose} />
        <BottomSheetNestableScrollView
          testID="database-sort-body"
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.body}
        >
          <Section>
            <Row
              testID="sort-property"
              label="Свойство"
              right={
                property ? (
                  <View testID="sort-property-value" style={styles.value}>
                    <PropertyTypeIcon id={property.id} type={property.type} color={palette.icon} size={ICON_SIZE} />
                    <Text numberOfLines={1} style={[styles.valueText, { color: palette.textSecondary }]}>
                      {property.title}
                    </Text>
                  </View>
                ) : null
              }
              chevron
              onPress={() => setPicker('property')}
            />
            {rule ? (
              <Row
                testID="sort-direction"
                label="Направление"
                value={getSortDirectionLabel(rule.direction)}
                chevron
                onPress={() => setPicker('direction')}
              />
            ) : null}
          </Section>
          {manual && state.manualLoading ? (
            <ActivityIndicator testID="sort-manual-loading" color={palette.textSecondary} style={styles.loading} />
          ) : null}
          {manual && !state.manualLoading ? <SortManualList options={manualRows} onReorder={reorder} /> : null}
          <SheetResetSection testID="database-sort-reset" label="Удалить сортировку" onPress={confirmReset} />
        </BottomSheetNestableScrollView>
        <SheetFooter
          testIdPrefix="database-sort"
          canSave={state.canSave}
          onApply={() => finish({ type: 'apply' })}
          onSave={() => finish({ type: 'save' })}
        />
      </View>
    );
  }

  // Gestures from react-native-gesture-handler work below a root view, so this wrapper stays
  // around whichever screen was chosen, and it also paints the shared background.
  return <GestureHandlerRootView style={[styles.sheet, { backgroundColor: palette.background }]}>{content}</GestureHandlerRootView>;
}

/**
 * The spread comes first in `body`, so the 24 below replaces any bottom padding of the shared
 * style. A value is held to 55% of the width and its text may shrink, which cuts a long title to
 * one line instead of pushing the label out.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1 },
  body: { ...sheetStyles.content, paddingBottom: 24 },
  value: { flexDirection: 'row', alignItems: 'center', gap: 6, maxWidth: '55%' },
  valueText: { fontSize: 15, flexShrink: 1 },
  loading: { paddingVertical: 16 },
});
