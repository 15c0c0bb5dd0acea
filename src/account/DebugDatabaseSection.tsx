/** The debug menu's database browser: row counts of the team tables, one table's raw rows, a filter. */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { TeamDatabase } from '@database/teamDatabase';
import { whenAnswered } from '@platform/asker';
import { useTheme } from '@ui/theme';
import { useShowing } from '@ui/useAsker';

/**
 * `as const` keeps the literal names, from which `TableName` is built. The order is that of the
 * list on screen, and the counts are matched to names by it.
 */
export const DEBUG_TABLE_NAMES = ['collections', 'documents', 'stars', 'views', 'sync_state'] as const;

type TableName = (typeof DEBUG_TABLE_NAMES)[number];
type RawRow = Record<string, unknown>;

export type DatabaseSectionProps = { database: TeamDatabase; onExit: () => void };

/**
 * Takes the stored column values from a record's `_raw`, as the record object itself is not plain
 * data to print. A record without `_raw` gives an empty row.
 */
function rawOf(row: unknown): RawRow {
  return ((row as { _raw?: RawRow })._raw ?? {}) as RawRow;
}

export function DatabaseSection({ database, onExit }: DatabaseSectionProps) {
  const { palette } = useTheme();
  // Null until the counts are in; the list then shows "…" in place of each number.
  const [counts, setCounts] = useState<Record<string, number> | null>(null);
  const [selected, setSelected] = useState<TableName | null>(null);
  const [rows, setRows] = useState<RawRow[]>([]);
  // Kept outside the table view, so the text still applies when another table is opened.
  const [filter, setFilter] = useState('');
  // Each database's counts and each picked table are showings: a newer one drops the older answer.
  const counting = useShowing('debug table counts');
  const picks = useShowing('debug table');

  useEffect(() => {
    // Clears the previous database's numbers, so they are not shown as the new one's while
    // counting runs.
    setCounts(null);
    whenAnswered(
      counting.begin(),
      Promise.all(DEBUG_TABLE_NAMES.map(name => database.get(name).query().fetchCount())),
      values => setCounts(Object.fromEntries(DEBUG_TABLE_NAMES.map((name, index) => [name, values[index]]))),
      (error: unknown) => console.warn('[DebugMenu] table count failed:', error),
    );
    // Runs on unmount and when the database changes. It ends the row fetch as well, so rows of the
    // old database can't arrive after the switch.
    return () => {
      counting.end();
      picks.end();
    };
  }, [database, counting, picks]);

  // Switches to the table view right away; the rows follow when the fetch answers. The query has
  // no conditions, so it loads the whole table.
  const open = (name: TableName) => {
    setSelected(name);
    whenAnswered(
      picks.begin(),
      database.get(name).query().fetch(),
      records => setRows(records.map(rawOf)),
      (error: unknown) => console.warn('[DebugMenu] row fetch failed:', error),
    );
  };

  // The hooks are all above this early return, so their order is the same in both views.
  if (selected === null) {
    return (
      <View>
        <Pressable testID="debug-db-back" accessibilityRole="button" onPress={onExit} style={section.line}>
          <Text style={[section.back, { color: palette.accent }]}>← Назад</Text>
        </Pressable>
        {DEBUG_TABLE_NAMES.map(name => (
          <Pressable
            key={name}
            testID={`debug-table-${name}`}
            accessibilityRole="button"
            onPress={() => open(name)}
            style={section.line}
          >
            <Text style={[section.table, { color: palette.text }]}>
              {`${name} (${counts ? counts[name] : '\u2026'})`}
            </Text>
          </Pressable>
        ))}
      </View>
    );
  }

  const needle = filter.toLowerCase();
  // Matches against the compact JSON, column names included: "ID" finds every row with an "id"
  // column. A filter spanning a key and its value needs the form `"id":"a1"`, without the space
  // the indented display puts after the colon.
  const shown = needle === '' ? rows : rows.filter(row => JSON.stringify(row).toLowerCase().includes(needle));
  // A row is keyed by its own id where that is a string, otherwise by its position among the rows
  // shown, which shifts with the filter.
  return (
    <View>
      <Pressable
        testID="debug-tables-back"
        accessibilityRole="button"
        onPress={() => {
          // Ends the fetch before leaving, so a late answer does not fill the rows of a table no
          // longer open.
          picks.end();
          setSelected(null);
        }}
        style={section.line}
      >
        <Text style={[section.back, { color: palette.accent }]}>← Назад к таблицам</Text>
      </Pressable>
      <TextInput
        testID="debug-filter"
        value={filter}
        onChangeText={setFilter}
        placeholder="Фильтр"
        placeholderTextColor={palette.textSecondary}
        autoCapitalize="none"
        autoCorrect={false}
        style={[section.filter, { color: palette.text, backgroundColor: palette.card }]}
      />
      {shown.map((row, index) => (
        <Text
          key={typeof row.id === 'string' ? row.id : index}
          testID={`debug-row-${typeof row.id === 'string' ? row.id : index}`}
          style={[section.mono, { color: palette.text }]}
        >
          {JSON.stringify(row, null, 2)}
        </Text>
      ))}
    </View>
  );
}

const section = StyleSheet.create({
  line: { paddingVertical: 10 },
  back: { fontSize: 15 },
  table: { fontSize: 15 },
  filter: { fontSize: 14, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, marginBottom: 8 },
  mono: { fontFamily: 'monospace', fontSize: 11, marginBottom: 8 },
});
