/**
 * The searchable, paged option list of the people, relation and link cells: the page fills it,
 * the sheet reports searches (debounced), the end of the list, and every tap.
 */
import React, { ReactElement, useCallback, useMemo } from 'react';
import { ActivityIndicator, ListRenderItem, StyleSheet, View } from 'react-native';

import type { OverlaySheetProps } from '@page/overlaySheetProps';
import { BottomSheetFlatList } from '@ui/BottomSheetScrollView';
import { PlusIcon } from '@ui/icons';
import { ICON_SIZE, Row, Section, SectionHeader } from '@ui/rows';
import { useTheme } from '@ui/theme';

import type { RemoteValueOption, RemoteValueState } from '@database-views/remoteValueState';
import { RemoteOptionLabel, RemovePressable } from '@database-views/remoteValueRows';
import { getCreatableLabel } from '@database-views/selectValueState';
import { useListEnd } from '@database-views/useListEnd';
import { useRemoteSearch } from '@database-views/useRemoteSearch';
import { ValueSheetClearRow, ValueSheetEmpty, ValueSheetSearchField } from '@database-views/valueSheetControls';
import { ValueSheetHeader } from '@database-views/ValueSheetHeader';
import { occurrenceKeys, sheetStateSource, ValueSheetAction } from '@database-views/valueSheetKit';
import { KeyedRow, listRowStyle, valueListStyles } from '@database-views/valueSheetList';

/**
 * What an icon renderer gets beside the option, so it can be a plain function outside the
 * component with no hooks of its own. A null baseUrl is a normal value that the renderer has to
 * cope with.
 */
export type RemoteIconContext = { iconColor: string; baseUrl: string | null };

export type RemoteValueSheetProps<T extends RemoteValueOption> = OverlaySheetProps & {
  testIdPrefix: string;
  searchPlaceholder?: string;
  /**
   * Gets the raw state and must cope with an unknown shape. It is a dependency of the state memo
   * in the component, so pass a module-level function: an inline one would be new on each render
   * of the parent and force a fresh parse.
   */
  parseState: (state: unknown) => RemoteValueState<T>;
  renderIcon?: (option: T, context: RemoteIconContext) => ReactElement | null;
  /**
   * When set, the chosen options move to a block of their own above the list instead of staying in
   * it with a check mark.
   */
  splitSelected?: boolean;
};

/**
 * Ids may repeat in what the page sends, so the row key comes from occurrenceKeys rather than from
 * the id itself. The two arrays are joined by position and must stay parallel.
 */
function keyed<T extends RemoteValueOption>(options: readonly T[]): KeyedRow<T>[] {
  const keys = occurrenceKeys(options.map(option => option.id));
  return options.map((option, index) => ({ key: keys[index], option }));
}

export function RemoteValueSheet<T extends RemoteValueOption>({
  payload,
  snapshot,
  baseUrl,
  onAction,
  onClose,
  testIdPrefix: prefix,
  searchPlaceholder = 'Поиск',
  parseState,
  renderIcon,
  splitSelected = false,
}: RemoteValueSheetProps<T>) {
  const { palette } = useTheme();
  // The cast changes the type alone; at run time this is still onAction, so its identity as a hook
  // dependency is the caller's.
  const send = onAction as (action: ValueSheetAction) => void;
  const { search, setSearch, cancel } = useRemoteSearch(send);
  const state = useMemo(() => parseState(sheetStateSource(payload, snapshot)), [parseState, payload, snapshot]);
  // Choices are read from the page's state and never kept locally: a tap sends an action, and the
  // check marks move when a new payload or snapshot carries a new value.
  const chosenIds = useMemo(() => new Set(state.value), [state.value]);

  const { chosen, available } = useMemo(() => {
    if (!splitSelected) {
      return { chosen: [] as T[], available: state.options };
    }
    // Records sent in selected win, since a chosen option need not be among the loaded options.
    // Without them the block is filled from the options in their own order: options r1, r2, r3
    // with value [r3, r1] give r1, r3.
    const picked = state.selected.length > 0 ? state.selected : state.options.filter(o => chosenIds.has(o.id));
    // What leaves the lower list is decided by the records shown above, not by the value. With
    // value [r1] and selected [x9], x9 is drawn above while r1 stays below, still checked.
    const pickedIds = new Set(picked.map(option => option.id));
    return { chosen: picked, available: state.options.filter(option => !pickedIds.has(option.id)) };
  }, [splitSelected, state.selected, state.options, chosenIds]);
  const rows = useMemo(() => keyed(available), [available]);
  const chosenRows = useMemo(() => keyed(chosen), [chosen]);
  // Looked up among all the options, not just the available rows, so the label of an option
  // already moved to the chosen block also counts as taken.
  const createLabel = getCreatableLabel(state.options, search, state.canCreate);

  // Every way out of the sheet goes through here, so that the pending search is cancelled before
  // the parent hears of the closing.
  const close = useCallback(() => {
    cancel();
    onClose();
  }, [cancel, onClose]);

  const { hasMore, loading, multi } = state;
  const listEnd = useListEnd(
    useCallback(() => {
      // Reaching the end asks for more only if the page has more and no load is under way;
      // otherwise scrolling around the end would repeat the request.
      if (hasMore && !loading) {
        send({ type: 'loadMore' });
      }
    }, [hasMore, loading, send]),
  );

  const iconContext: RemoteIconContext = { iconColor: palette.icon, baseUrl };
  const iconOf = (option: T) => renderIcon?.(option, iconContext) ?? null;

  // With several allowed, a tap toggles and the sheet stays open. With one allowed, a tap on
  // another option selects and closes, and a tap on the chosen one closes without any action.
  const onTapOption = (option: T) => {
    const isChosen = chosenIds.has(option.id);
    if (multi) {
      send({ type: isChosen ? 'deselect' : 'select', optionId: option.id });
      return;
    }
    if (!isChosen) {
      send({ type: 'select', optionId: option.id });
    }
    close();
  };

  // The action goes out first, then the search is emptied. close() comes last so that its cancel()
  // follows this final change of the search.
  const onCreate = (label: string) => {
    send({ type: 'create', label });
    setSearch('');
    if (!multi) {
      close();
    }
  };

  const renderItem: ListRenderItem<KeyedRow<T>> = ({ item, index }) => (
    <View style={listRowStyle(index, rows.length, palette)}>
      <Row
        testID={`${prefix}-option-${item.option.id}`}
        icon={iconOf(item.option)}
        label={item.option.label}
        labelContent={<RemoteOptionLabel option={item.option} testIdPrefix={prefix} />}
        checked={chosenIds.has(item.option.id)}
        onPress={() => onTapOption(item.option)}
      />
    </View>
  );

  // The caption needs something to stand over: rows, a create row, or rows still loading. With
  // every option chosen and nothing else to show it is left out.
  const showAvailableCaption = splitSelected && (rows.length > 0 || createLabel !== null || loading);
  // The order of the pushes is the order on screen: chosen block, clear row, caption, create row.
  // The parts are rendered as an array, hence a key on each.
  const headerParts: ReactElement[] = [];
  if (chosenRows.length > 0) {
    headerParts.push(<SectionHeader key="chosen-caption" title="Выбранные" />);
    headerParts.push(
      <Section key="chosen">
        {chosenRows.map(({ key, option }) => (
          <Row
            key={key}
            testID={`${prefix}-selected-${option.id}`}
            icon={iconOf(option)}
            label={option.label}
            onPress={() => {
              // A tap on the row itself opens the record and leaves the sheet, while the remove
              // button at its right deselects and keeps the sheet open, even when one value is
              // allowed.
              send({ type: 'open', optionId: option.id });
              close();
            }}
            right={
              <RemovePressable
                testID={`${prefix}-selected-remove-${option.id}`}
                onPress={() => send({ type: 'deselect', optionId: option.id })}
              />
            }
          />
        ))}
      </Section>,
    );
  }
  if (state.clearable) {
    headerParts.push(
      <ValueSheetClearRow
        key="clear"
        testID={`${prefix}-clear`}
        onPress={() => {
          send({ type: 'clear' });
          close();
        }}
      />,
    );
  }
  if (showAvailableCaption) {
    headerParts.push(<SectionHeader key="available-caption" title="Доступные" />);
  }
  if (createLabel !== null) {
    headerParts.push(
      <Section key="create">
        <Row
          testID={`${prefix}-create`}
          icon={<PlusIcon color={palette.textSecondary} size={ICON_SIZE} />}
          label={`Создать «${createLabel}»`}
          onPress={() => onCreate(createLabel)}
        />
      </Section>,
    );
  }

  // The header parts are passed as the list's own header, so they scroll with the rows. extraData
  // carries the chosen ids because a new value can leave the rows unchanged, and the list would
  // then not redraw its check marks. The spinner and the empty text exclude each other through
  // loading.
  return (
    <View style={[valueListStyles.sheet, { backgroundColor: palette.background }]}>
      <ValueSheetHeader title={state.title} testIdPrefix={prefix} onClose={close} />
      <ValueSheetSearchField
        testID={`${prefix}-search`}
        value={search}
        placeholder={searchPlaceholder}
        onChangeText={setSearch}
      />
      <BottomSheetFlatList
        testID={`${prefix}-list`}
        data={rows}
        keyExtractor={row => row.key}
        renderItem={renderItem}
        extraData={chosenIds}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={valueListStyles.content}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={5}
        onLayout={listEnd.onLayout}
        onContentSizeChange={listEnd.onContentSizeChange}
        onScroll={listEnd.onScroll}
        ListHeaderComponent={
          headerParts.length > 0 ? (
            <View style={[valueListStyles.headerBlock, rows.length === 0 && styles.lastHeader]}>
              {headerParts}
            </View>
          ) : null
        }
        ListFooterComponent={
          loading ? (
            <ActivityIndicator testID={`${prefix}-loading`} style={styles.loading} color={palette.textSecondary} />
          ) : null
        }
        ListEmptyComponent={
          !loading && createLabel === null ? <ValueSheetEmpty testID={`${prefix}-empty`} /> : null
        }
      />
    </View>
  );
}

/**
 * lastHeader takes away the header's bottom margin when no rows follow it.
 */
const styles = StyleSheet.create({
  loading: { paddingVertical: 16 },
  lastHeader: { marginBottom: 0 },
});
