/** The "pickDatabase" screen: the page searches, the screen shows its list and reports a pick. */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, TextInput, View } from 'react-native';

import type { RelationTypeConfig } from '@page/propertyConfigRequests';
import { CustomDocumentIcon } from '@ui/documentIcons';
import { Row, Section, sheetStyles } from '@ui/rows';
import { useTheme } from '@ui/theme';

import { UNTITLED_DATABASE } from '@database-views/propertyConfigRules';
import type { PropertyConfigAction } from '@database-views/propertyConfigVocabulary';
import { ValueSheetEmpty } from '@database-views/valueSheetControls';

/**
 * The list in config.databases is null until the page has sent one, which differs from a list with
 * no items: the first shows the busy indicator, the second the empty message.
 */
export type DatabasePickerProps = {
  config: RelationTypeConfig;
  onAction: (action: PropertyConfigAction) => void;
  pop: () => void;
};

export function DatabasePicker({ config, onAction, pop }: DatabasePickerProps) {
  const { palette } = useTheme();
  const list = config.databases;
  // The page's query only seeds the field. Later states don't overwrite it, so an answer to an
  // older search can't undo what has been typed since.
  const [query, setQuery] = useState(list?.query ?? '');

  // Asks for a first list if the page sent none. The ref keeps this to one request even when
  // onAction changes identity and the effect runs again while the list is still null.
  const asked = useRef(false);
  useEffect(() => {
    if (!asked.current && list === null) {
      asked.current = true;
      onAction({ type: 'searchDatabases', query: '' });
    }
  }, [list, onAction]);

  // A pick closes the picker only once the page's next state has left "pickDatabase".
  const left = useRef(false);
  // The ref lets pop run once, even if the effect runs again with a new pop before the screen is
  // gone.
  useEffect(() => {
    if (!left.current && config.state !== 'pickDatabase') {
      left.current = true;
      pop();
    }
  }, [config.state, pop]);

  // Each edit is sent at once, with no delay; the field shows the text without waiting for the
  // page.
  const change = (text: string) => {
    setQuery(text);
    onAction({ type: 'searchDatabases', query: text });
  };

  // Rows take precedence over loading: with five items and a new search running, the five stay
  // visible and the indicator is drawn below them. Without rows, the indicator takes the body's
  // place.
  let body: React.ReactNode = null;
  if (list !== null && list.items.length > 0) {
    body = (
      <Section>
        {list.items.map(database => (
          <Row
            key={database.id}
            testID={`database-${database.id}`}
            icon={<CustomDocumentIcon icon={database.icon} type="database" color={palette.icon} size={18} />}
            label={database.title || UNTITLED_DATABASE}
            onPress={() => onAction({ type: 'pickDatabase', id: database.id })}
          />
        ))}
        {list.hasMore && !list.loading ? (
          <Row
            testID="database-more"
            label="Показать ещё"
            disabled={list.loadingMore}
            right={list.loadingMore ? <ActivityIndicator size="small" color={palette.icon} /> : null}
            onPress={() => onAction({ type: 'loadMoreDatabases' })}
          />
        ) : null}
      </Section>
    );
  } else if (list === null || list.loading) {
    body = <ActivityIndicator testID="database-loading" color={palette.icon} />;
  } else {
    // Reached only with a list that has arrived, is empty and isn't loading, so the message
    // doesn't flash up before the first answer.
    body = <ValueSheetEmpty testID="database-empty" />;
  }

  return (
    <View style={styles.column}>
      <View style={[sheetStyles.titleField, { backgroundColor: palette.card }]}>
        <TextInput
          testID="database-search"
          value={query}
          onChangeText={change}
          placeholder="Поиск"
          placeholderTextColor={palette.textSecondary}
          returnKeyType="search"
          autoCorrect={false}
          style={[sheetStyles.titleInput, { color: palette.text }]}
        />
      </View>
      {body}
      {list !== null && list.items.length > 0 && list.loading ? (
        <ActivityIndicator testID="database-loading" color={palette.icon} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ column: { gap: 12 } });
