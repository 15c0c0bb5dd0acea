/**
 * The team-wide default access of a document as a choice of three options, with a note when a
 * parent document already hands down a team-wide level. It only reports the choice.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { levelName, maxLevel, PermissionEntry } from '@collaboration/permissionLevels';
import { TablerIconByName } from '@ui/documentIcons';
import { useTheme } from '@ui/theme';

/**
 * The value 'default' stands for having no team-wide level of its own; chosenDefault returns it
 * when no own entry exists, so it marks an absence rather than a third strength of access.
 */
export type DefaultAccessValue = 'read_write' | 'read' | 'default';

/**
 * The array order is the order on screen. Each value also serves as the React key, the end of the
 * row's testID and the argument of onSelect, so renaming one reaches the caller too. The freeze is
 * shallow: it guards the list, not the option objects inside it.
 */
export const DEFAULT_ACCESS_OPTIONS: readonly {
  value: DefaultAccessValue;
  icon: string;
  title: string;
  description: string;
}[] = Object.freeze([
  {
    value: 'read_write',
    icon: 'IconBuilding',
    title: 'Просмотреть и изменить',
    description: 'Все пользователи и группы вашей команды могут просматривать и изменять этот документ',
  },
  {
    value: 'read',
    icon: 'IconUsers',
    title: 'Только просмотр',
    description: 'Пользователи и группы в вашей команде могут только просматривать этот документ',
  },
  {
    value: 'default',
    icon: 'IconHelp',
    title: 'По умолчанию',
    description: 'Общие для пользователей и групп вашей команды разрешения не заданы',
  },
]);

/**
 * The section keeps no choice of its own, so after onSelect the check mark moves only once the
 * caller passes new defaults. onSelect also fires for the option that is already selected.
 */
export type DefaultAccessSectionProps = {
  defaults: readonly PermissionEntry[];
  disabled: boolean;
  onSelect: (value: DefaultAccessValue) => void;
};

/** The own team-wide level, or "default" without one; an unknown level text is kept. */
export function chosenDefault(defaults: readonly PermissionEntry[]): string {
  // An entry without a sourceId is the document's own, and the first such entry wins. With an
  // inherited read_write and an own read, the result is 'read': the stronger inherited level does
  // not change the choice.
  return defaults.find(entry => !entry.sourceId)?.permission ?? 'default';
}

/**
 * Looks only at the entries chosenDefault skips, those with a sourceId, and reduces them to one
 * level. A null result hides the note.
 */
export function inheritedDefault(defaults: readonly PermissionEntry[]): string | null {
  return maxLevel(defaults.filter(entry => !!entry.sourceId));
}

export function DefaultAccessSection({ defaults, disabled, onSelect }: DefaultAccessSectionProps) {
  const { palette } = useTheme();
  const chosen = chosenDefault(defaults);
  const inherited = inheritedDefault(defaults);
  // A level without a known name leaves this undefined; the note then ends after its fixed text
  // instead of printing "undefined".
  const inheritedName = inherited === null ? undefined : levelName(inherited);
  return (
    <View testID="permissions-default" style={styles.section}>
      <Text style={[styles.heading, { color: palette.textSecondary }]}>Доступ по умолчанию</Text>
      {inherited !== null ? (
        <Text testID="permissions-default-note" style={[styles.note, { color: palette.textSecondary }]}>
          {`Обратите внимание! Данный документ уже наследует от родительского документа право доступа на ${inheritedName ?? ''}`}
        </Text>
      ) : null}
      <View style={[styles.card, { backgroundColor: palette.card }]}>
        {DEFAULT_ACCESS_OPTIONS.map((option, index) => {
          // A level text outside the three options matches no row, so no check mark is shown and
          // every option stays open to choose.
          const selected = option.value === chosen;
          return (
            <Pressable
              key={option.value}
              testID={`permissions-default-${option.value}`}
              accessibilityRole="radio"
              accessibilityState={{ selected, disabled }}
              disabled={disabled}
              onPress={() => onSelect(option.value)}
              style={[
                styles.option,
                index > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.separator },
                disabled && styles.disabled,
              ]}
            >
              <TablerIconByName name={option.icon} size={20} color={palette.icon} />
              <View style={styles.texts}>
                <Text style={[styles.title, { color: palette.text }]}>{option.title}</Text>
                <Text style={[styles.description, { color: palette.textSecondary }]}>{option.description}</Text>
              </View>
              {selected ? <TablerIconByName name="IconCheck" size={18} color={palette.accent} /> : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  heading: { fontSize: 13, fontWeight: '500', paddingHorizontal: 4 },
  note: { fontSize: 13, paddingHorizontal: 4 },
  card: { borderRadius: 12, overflow: 'hidden' },
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 12 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 16 },
  description: { fontSize: 13 },
  disabled: { opacity: 0.4 },
});
