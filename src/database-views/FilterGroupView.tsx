/** One group of the filter tree and, recursively, everything in it. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PlusIcon, TrashIcon } from '@ui/icons';
import { ICON_SIZE, Row, Section, SectionHeader } from '@ui/rows';
import { useTheme } from '@ui/theme';

import { DatabaseFilterState, FilterGroup, FilterPath, FilterRule, pathKey } from '@database-views/filterModel';
import { FilterRuleView } from '@database-views/FilterRuleView';
import { occurrenceKeys } from '@database-views/valueSheetKit';

/**
 * Callbacks identify their target by path or by the node itself, never by position on screen. That
 * is why the same functions can be handed down unchanged to any depth.
 */
export type FilterGroupViewProps = {
  group: FilterGroup;
  state: DatabaseFilterState;
  /**
   * The path is that of the group receiving the new rule, not of the rule to be created.
   * `onAddGroup` works the same way.
   */
  onAddRule: (path: FilterPath) => void;
  onAddGroup: (path: FilterPath) => void;
  /**
   * Takes the path of a nested group or of a single rule; both kinds of remove row end here.
   */
  onRemove: (path: FilterPath) => void;
  onPickCombinator: (group: FilterGroup) => void;
  onPickProperty: (path: FilterPath) => void;
  onPickOperation: (path: FilterPath) => void;
  onPickValue: (rule: FilterRule) => void;
};

/**
 * Renders itself for each nested group, passing on all props and replacing just `group`. The
 * recursion ends at groups that hold only rules or nothing.
 */
export function FilterGroupView(props: FilterGroupViewProps) {
  const { group, state, onAddRule, onAddGroup, onRemove, onPickCombinator } = props;
  const { palette } = useTheme();
  const id = `filter-group-${pathKey(group.path)}`;
  // The root is the group with an empty path. It gets no heading, indent or remove row, so the
  // whole tree can't be deleted from here.
  const nested = group.path.length > 0;
  // The page may send two nodes whose paths read alike ("1" and 1): the occurrence keeps keys apart.
  const keys = occurrenceKeys(group.items.map(item => pathKey(item.path)));

  // Any combinator other than '$and' reads as "ИЛИ". The fixed key is needed because the row sits
  // in the same child array as the keyed items.
  const combinatorRow = (
    <Section key="combinator">
      <Row
        testID={`${id}-combinator`}
        label={group.combinator === '$and' ? 'И' : 'ИЛИ'}
        chevron
        onPress={() => onPickCombinator(group)}
      />
    </Section>
  );

  const children: React.ReactNode[] = [];
  // `keys` was built from the same items in the same order, so `index` pairs each item with its
  // key. Numbers count groups too and restart in each group: a rule, a group and a rule show
  // captions 1 and 3 at this level.
  group.items.forEach((item, index) => {
    children.push(
      item.kind === 'group' ? (
        <FilterGroupView key={keys[index]} {...props} group={item} />
      ) : (
        <FilterRuleView
          key={keys[index]}
          rule={item}
          number={index + 1}
          state={state}
          onPickProperty={props.onPickProperty}
          onPickOperation={props.onPickOperation}
          onPickValue={props.onPickValue}
          onRemove={onRemove}
        />
      ),
    );
    // One combinator joins the whole group, so its row appears once, after the first item: A, B, C
    // render as A, combinator, B, C. With a single item there is nothing to join and no row.
    if (index === 0 && group.items.length > 1) {
      children.push(combinatorRow);
    }
  });

  // `nested &&` yields false for the root, which React Native skips in a style array.
  return (
    <View
      testID={id}
      style={[styles.group, nested && styles.nested, nested && { borderLeftColor: palette.separator }]}
    >
      {nested ? (
        <>
          <SectionHeader title="Группа" />
          <Section>
            <Row
              testID={`${id}-remove`}
              icon={<TrashIcon color={palette.danger} size={ICON_SIZE} />}
              label="Удалить группу"
              danger
              onPress={() => onRemove(group.path)}
            />
          </Section>
        </>
      ) : null}
      {children}
      <Section>
        <Row
          testID={`${id}-add-rule`}
          icon={<PlusIcon color={palette.textSecondary} size={ICON_SIZE} />}
          label="Добавить условие"
          onPress={() => onAddRule(group.path)}
        />
        <Row
          testID={`${id}-add-group`}
          icon={<PlusIcon color={palette.textSecondary} size={ICON_SIZE} />}
          label="Добавить группу"
          labelContent={
            <View>
              <Text style={[styles.addLabel, { color: palette.text }]}>Добавить группу</Text>
              <Text style={[styles.addHint, { color: palette.textSecondary }]}>Группа для вложенных условий</Text>
            </View>
          }
          onPress={() => onAddGroup(group.path)}
        />
      </Section>
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: 12 },
  nested: { marginLeft: 8, paddingLeft: 10, borderLeftWidth: StyleSheet.hairlineWidth * 2 },
  addLabel: { fontSize: 16 },
  addHint: { fontSize: 13, marginTop: 2 },
});
