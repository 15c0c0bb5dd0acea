/** "Доступ": what readers of the public page may do, and the link's validity window. */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { ShareActionButton } from '@collaboration/ShareActionButton';
import type { SharePaneProps } from '@collaboration/ShareGeneralPane';
import { Caption, PaneNotice, SwitchRow, UNPUBLISHED_NOTICE } from '@collaboration/shareSheetParts';
import { formatRuDateTime, isExpirationDraftDirty } from '@collaboration/shareValidity';
import { Section } from '@ui/rows';
import { useTheme } from '@ui/theme';

/**
 * `as const` keeps each `field` a literal type, which lets the pane index `share` with it and pass
 * it to `toggleAccess` with type checking. A new switch needs a field that both accept.
 */
const ACCESS_SWITCHES = [
  { field: 'allowCopy', label: 'Разрешить копирование', testID: 'share-allow-copy' },
  { field: 'allowEdit', label: 'Разрешить редактирование', testID: 'share-allow-edit' },
  { field: 'allowIndexing', label: 'Индексация поисковиками', testID: 'share-allow-indexing' },
] as const;

/**
 * Keeps no state of its own: values come from `model`, and each change goes out through `actions`.
 * The date fields and the save button follow `state.windowOn`, not the stored dates, so they can
 * be open before any window has been saved.
 */
export function ShareAccessPane({ model, actions }: SharePaneProps) {
  const { palette } = useTheme();
  const { state, published, editable } = model;
  const { share, exposesDraft, expiresDraft } = state;
  // The start is required and the end is optional, so only the start draft is tested for blanks: a
  // draft of spaces trims to '' and blocks saving even when the end is filled in. The dirty check
  // gets both drafts along with the share's dates, which are undefined while there is no share.
  const canSave =
    editable &&
    exposesDraft.trim() !== '' &&
    isExpirationDraftDirty(exposesDraft, expiresDraft, share?.exposesAt, share?.expiresAt);

  // Called as a plain function, not rendered as a component. A component defined inside the pane
  // would be a new type on each render, and React would remount both fields every time.
  const dateField = (target: 'start' | 'end', text: string) => (
    <Pressable
      testID={`share-window-${target}`}
      accessibilityRole="button"
      accessibilityState={{ disabled: !editable }}
      disabled={!editable}
      onPress={() => actions.pickWindowDate(target)}
      style={[styles.field, { backgroundColor: palette.card }, !editable && styles.disabled]}
    >
      <Text style={{ color: palette.text }}>{text}</Text>
    </Pressable>
  );

  // Comparing with `true` makes a switch read as off when the share is missing or the flag is null
  // or undefined.
  return (
    <>
      {!published ? <PaneNotice testID="share-access-notice" text={UNPUBLISHED_NOTICE} /> : null}
      <Section>
        {ACCESS_SWITCHES.map(({ field, label, testID }) => (
          <SwitchRow
            key={field}
            testID={testID}
            label={label}
            value={share?.[field] === true}
            enabled={editable}
            onChange={value => actions.toggleAccess(field, value)}
          />
        ))}
        <SwitchRow
          testID="share-window"
          label="Срок действия"
          value={state.windowOn}
          enabled={editable}
          onChange={on => actions.toggleWindow(on)}
        />
      </Section>
      {state.windowOn ? (
        <>
          <Caption text="Дата и время начала" />
          {dateField('start', formatRuDateTime(exposesDraft))}
          <Caption text="Дата и время окончания — необязательно" />
          {dateField('end', expiresDraft.trim() === '' ? 'Без даты окончания' : formatRuDateTime(expiresDraft))}
          <ShareActionButton
            testID="share-window-save"
            label="Сохранить срок"
            enabled={canSave}
            onPress={() => actions.saveWindow()}
          />
        </>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  field: { borderRadius: 12, paddingHorizontal: 14, paddingVertical: 12 },
  disabled: { opacity: 0.5 },
});
