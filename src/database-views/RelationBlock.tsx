/** The settings of a relation property: the linked database, the limit, the reverse property and the view switches. */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { RelationTypeConfig } from '@page/propertyConfigRequests';
import { CustomDocumentIcon } from '@ui/documentIcons';
import { Row, Section, SectionHeader, sheetStyles } from '@ui/rows';
import { useTheme } from '@ui/theme';

import { useFlushPendingEdits, usePendingEdit } from '@database-views/pendingEdits';
import { noticeTitle, RELATION_LIMIT_OPTIONS, UNTITLED_DATABASE } from '@database-views/propertyConfigRules';
import { SwitchRow } from '@database-views/propertyConfigRows';
import {
  labelOf,
  PatchKey,
  PropertyConfigAction,
  PropertyConfigRoute,
} from '@database-views/propertyConfigVocabulary';

/**
 * nested is true for a relation inside a rollup: its patches and its limit route are then marked,
 * the picker does not open by itself and there is no create button. isNew decides whether reverse
 * edits are sent as they are made or wait for a button.
 */
export type RelationBlockProps = {
  config: RelationTypeConfig;
  nested: boolean;
  isNew: boolean;
  onAction: (action: PropertyConfigAction) => void;
  go: (route: PropertyConfigRoute) => void;
};

export function Notice({ testID, text }: { testID: string; text: string }) {
  const { palette } = useTheme();
  return (
    <View testID={testID} style={[sheetStyles.card, styles.notice, { backgroundColor: palette.card }]}>
      <Text style={[styles.noticeText, { color: palette.textSecondary }]}>{text}</Text>
    </View>
  );
}

type ReverseRelationProps = {
  config: RelationTypeConfig;
  isNew: boolean;
  onAction: (action: PropertyConfigAction) => void;
};

/**
 * Keeps its own copy of the switch and the name on top of the config. For a new property the
 * switch is sent at once and the name when editing ends. For an existing one both stay here until
 * "Обновить связь" sends them together.
 */
export function ReverseRelation({ config, isNew, onAction }: ReverseRelationProps) {
  const { palette } = useTheme();
  const { reverse, parentTitle } = config;
  // The || operator also replaces an empty title, which ?? would let through.
  const databaseName = config.database?.title || UNTITLED_DATABASE;
  // The name shown when nothing was typed, and the one a draft is compared with. With an empty
  // stored title and the parent "Родитель" the field shows "Родитель", and that alone does not
  // count as a change.
  const defaultName = reverse.title || parentTitle;
  const [enabled, setEnabled] = useState(reverse.enabled);
  const [draft, setDraft] = useState(defaultName);
  // A name typed and not sent yet.
  const typed = useRef(false);
  // The config wins over the local copy: when one of these values changes, an unsent name is
  // dropped. The dependencies are a boolean and two strings, compared by value, so a new snapshot
  // with the same values leaves the typing alone.
  useEffect(() => {
    typed.current = false;
    setEnabled(reverse.enabled);
    setDraft(reverse.title || parentTitle);
  }, [reverse.enabled, reverse.title, parentTitle]);

  // Switching off empties the name, and switching on brings back the default one, so a name typed
  // earlier does not survive off and on. The typed mark is cleared because that text is gone and
  // must not be sent later.
  const toggle = (next: boolean) => {
    const name = next ? defaultName : '';
    typed.current = false;
    setEnabled(next);
    setDraft(name);
    if (isNew) {
      onAction({ type: 'setReverse', enabled: next, title: name });
    }
  };
  const changeName = (text: string) => {
    typed.current = true;
    setDraft(text);
  };
  // Sent once: "Создать связь", another screen or a close ends no editing on a device and goes
  // first, and an end of editing that comes after it finds nothing left to send.
  const sendName = () => {
    // An existing property waits for its button, a reverse that is off has no name to send, and an
    // untouched field has nothing new. The mark is a ref, so a second call before the next render
    // already sees it cleared.
    if (isNew && enabled && typed.current) {
      typed.current = false;
      onAction({ type: 'setReverse', enabled: true, title: draft });
    }
  };
  // Registers the unsent name as a pending edit, so that the flush before "Создать связь" can send
  // it.
  usePendingEdit(sendName);
  // The name counts only while the switch is on. With the stored reverse off, turning it on and
  // off again leaves the draft '' and not the default name, yet nothing differs. With it on, a
  // changed draft or switching off is a difference.
  const differs = enabled !== reverse.enabled || (enabled && draft !== defaultName);

  return (
    <>
      <Section>
        <SwitchRow testID="relation-reverse" label={`Показывать в ${databaseName}`} value={enabled} onChange={toggle} />
      </Section>
      {enabled ? (
        <View style={styles.reverseName}>
          <Text style={[styles.caption, { color: palette.textSecondary }]}>{`Связанное свойство для ${databaseName}`}</Text>
          <TextInput
            testID="relation-reverse-title"
            value={draft}
            onChangeText={changeName}
            placeholder={parentTitle}
            placeholderTextColor={palette.textSecondary}
            onEndEditing={sendName}
            style={[styles.input, { backgroundColor: palette.card, color: palette.text }]}
          />
        </View>
      ) : null}
      {!isNew && differs ? (
        <Pressable
          testID="relation-reverse-update"
          accessibilityRole="button"
          onPress={() => onAction({ type: 'setReverse', enabled, title: enabled ? draft : '' })}
          style={[styles.button, { backgroundColor: palette.accent }]}
        >
          <Text style={styles.buttonLabel}>Обновить связь</Text>
        </Pressable>
      ) : null}
    </>
  );
}

/**
 * Loading, no access and a deleted database each replace the whole block. The other states,
 * "pickDatabase" included, draw the full form. The hooks stand above these early returns because
 * React needs the same hooks in the same order on every render.
 */
export function RelationBlock({ config, nested, isNew, onAction, go }: RelationBlockProps) {
  const { palette } = useTheme();
  const flushEdits = useFlushPendingEdits();
  // A relation without a database starts in the picker, once per showing of this screen.
  const opened = useRef(false);
  // The ref outlives changes of state and of go, so a rerun of the effect does not push the picker
  // again. Someone who came back without a choice can still open it from the database row.
  useEffect(() => {
    if (!opened.current && config.state === 'pickDatabase' && !nested) {
      opened.current = true;
      go({ name: 'pickDatabase' });
    }
  }, [config.state, nested, go]);

  if (config.state === 'loading') {
    return <ActivityIndicator testID="relation-loading" color={palette.icon} />;
  }
  if (config.state === 'noAccess') {
    return <Notice testID="relation-notice" text="Связанная база данных недоступна" />;
  }
  if (config.state === 'deleted') {
    // Without a database the title is taken as '', which noticeTitle turns into the untitled name.
    // It also shortens long titles: one of 20 characters is shown as 15 and three dots.
    const title = noticeTitle(config.database?.title ?? '');
    return <Notice testID="relation-notice" text={`База данных "${title}" была удалена или скрыта`} />;
  }

  // Spreading null adds no key, so a top-level patch has no nested field at all instead of nested:
  // false.
  const patch = (key: PatchKey, value: boolean) =>
    onAction({ type: 'patch', key, value, ...(nested ? { nested: true as const } : null) });
  const database = config.database;
  // Gives the database row its chevron and its press. In any other state the row only shows the
  // name.
  const picking = config.state === 'pickDatabase';

  // The reverse settings need a linked database as well as showReverse, since their labels name
  // it. The create button is drawn before there is a database, but stays disabled until one is
  // linked.
  return (
    <>
      <Section>
        <Row
          testID="relation-database"
          icon={<CustomDocumentIcon icon={database?.icon} type="database" color={palette.icon} size={18} />}
          label="Связана с"
          value={database ? database.title || UNTITLED_DATABASE : 'Выберите базу данных'}
          chevron={picking}
          onPress={picking ? () => go({ name: 'pickDatabase' }) : undefined}
        />
        {config.showLimit ? (
          <Row
            testID="relation-limit"
            label="Ограничение"
            value={labelOf(RELATION_LIMIT_OPTIONS, config.limit)}
            chevron
            onPress={() => go({ name: 'pickOption', field: 'relationLimit', ...(nested ? { nested: true } : null) })}
          />
        ) : null}
      </Section>
      {config.showReverse && database ? <ReverseRelation config={config} isNew={isNew} onAction={onAction} /> : null}
      <SectionHeader title="Настройки вида" />
      <Section>
        <SwitchRow
          testID="relation-document-icon"
          label="Иконка документа"
          value={config.showDocumentIcon}
          onChange={value => patch('showDocumentIcon', value)}
        />
        <SwitchRow
          testID="relation-share"
          label="Общий доступ"
          value={config.shareLinkedDocuments}
          onChange={value => patch('shareLinkedDocuments', value)}
        />
      </Section>
      {isNew && !nested ? (
        <Pressable
          testID="relation-create"
          accessibilityRole="button"
          accessibilityState={{ disabled: !database }}
          disabled={!database}
          onPress={() => {
            // The typed title and reverse name go first: the relation is made with them.
            flushEdits();
            onAction({ type: 'createRelation' });
          }}
          style={[styles.button, { backgroundColor: palette.accent }, !database && sheetStyles.disabled]}
        >
          <Text style={styles.buttonLabel}>Создать связь</Text>
        </Pressable>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  notice: { padding: 14 },
  noticeText: { fontSize: 15 },
  reverseName: { gap: 6 },
  caption: { fontSize: 13, marginHorizontal: 4 },
  input: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8, fontSize: 16 },
  button: { height: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
