/**
 * Adding an embed in two steps the page drives: a searchable list of services, then the link for
 * the chosen one. The sheet reports each step; the page judges the link and says what to show.
 */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ValueSheetEmpty, ValueSheetSearchField } from '@database-views/valueSheetControls';
import { ValueSheetHeader } from '@database-views/ValueSheetHeader';
import type { OverlaySheetProps } from '@page/overlaySheetProps';
import { BottomSheetScrollView } from '@ui/BottomSheetScrollView';
import { Row, Section, sheetStyles } from '@ui/rows';
import { useTheme } from '@ui/theme';

import type { OverlayAction } from '@overlays/actionMenuModel';
import { EmbedAddStep, filterEmbedServices, parseEmbedAddState } from '@overlays/embedAddState';
import { EmbedServiceIcon } from '@overlays/embedServiceIcons';
import { useTypedReport } from '@overlays/useTypedReport';

/**
 * Leaves the text unchanged on its way to the report. Being defined outside the component, it is
 * the same function on every render.
 */
const asTyped = (text: string) => text;

/**
 * Draws the list step or the link step according to the state the page last sent. Choosing a
 * service or going back only sends an action; the view changes when a new snapshot arrives.
 */
export function EmbedAddSheet({ payload, snapshot, onAction, onClose }: OverlaySheetProps) {
  const { palette } = useTheme();
  const send = (action: OverlayAction) => onAction(action);
  // The services are read from the opening payload alone, so the list does not depend on later
  // snapshots carrying it.
  const services = useMemo(() => parseEmbedAddState(payload).services, [payload]);
  // The newest snapshot wins; until the first one arrives, the opening payload describes the view.
  const view = useMemo(() => parseEmbedAddState(snapshot ?? payload), [payload, snapshot]);
  // Kept outside the list branch, so the search text is still there when the user comes back from
  // the link step.
  const [search, setSearch] = useState('');
  // Holds the typed link and reports it as a setLink action after a delay, not necessarily on each
  // keystroke.
  const link = useTypedReport(view.value, asTyped, value => onAction({ type: 'setLink', value } satisfies OverlayAction));

  // A new step or service brings the page's link into the field, taken as already sent.
  const shownFor = useRef({ step: view.step, embedType: view.embedType });
  // Taken out of the object so the effect can depend on this function alone.
  const { reset } = link;
  // The effect also runs when only the page's value changes, but then step and service match the
  // ref and nothing is reset, so an answer to the user's own typing does not overwrite the field.
  // Moving from the list to the link step, or to another service, does reset it.
  useEffect(() => {
    const last = shownFor.current;
    if (last.step !== view.step || last.embedType !== view.embedType) {
      shownFor.current = { step: view.step, embedType: view.embedType };
      reset(view.value);
    }
  }, [view.step, view.embedType, view.value, reset]);

  const save = () => {
    // Repeats the button's disabled check, so that save itself neither flushes nor sends while the
    // page does not allow it.
    if (!view.canSave) {
      return;
    }
    // A link still waiting on its timer goes first, so the page embeds what the field shows.
    link.flush();
    send({ type: 'save' });
  };

  // This branch comes after every hook, so switching steps keeps the hook order intact.
  if (view.step === EmbedAddStep.List) {
    // Filtering happens locally on each render; typing in the search field sends nothing to the
    // page.
    const shown = filterEmbedServices(services, search);
    return (
      <View style={styles.sheet}>
        <ValueSheetHeader title={view.title} testIdPrefix="embed-add" onClose={onClose} />
        <ValueSheetSearchField testID="embed-add-search" value={search} placeholder="Поиск" onChangeText={setSearch} />
        <BottomSheetScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[sheetStyles.content, styles.list]}>
          {shown.length === 0 ? (
            <ValueSheetEmpty testID="embed-add-empty" />
          ) : (
            <Section>
              {shown.map((service, index) => (
                <Row
                  key={`${index}:${service.type}`}
                  testID={`embed-add-service-${service.type}`}
                  icon={<EmbedServiceIcon type={service.type} testID={`embed-add-icon-${service.type}`} />}
                  label={service.title}
                  chevron
                  onPress={() => send({ type: 'select', embedType: service.type })}
                />
              ))}
            </Section>
          )}
        </BottomSheetScrollView>
      </View>
    );
  }

  // An empty or blank field is not called wrong, even though the page may report it as not valid.
  // With "   " the trimmed text is empty and the hint stays hidden. The hint rests on valid,
  // whereas the save button follows canSave, so the two can differ.
  const invalid = link.text.trim() !== '' && !view.valid;
  // The link step alone has a back button, which asks the page for the previous step. Description
  // and label are left out when empty, so they take up no space.
  return (
    <View style={styles.sheet}>
      <ValueSheetHeader
        title={view.title}
        testIdPrefix="embed-add"
        onClose={onClose}
        onBack={() => send({ type: 'back' })}
      />
      <View style={[sheetStyles.content, styles.link]}>
        {view.description !== '' ? (
          <Text testID="embed-add-description" style={[styles.description, { color: palette.textSecondary }]}>
            {view.description}
          </Text>
        ) : null}
        {view.label !== '' ? (
          <Text testID="embed-add-label" style={[styles.label, { color: palette.text }]}>
            {view.label}
          </Text>
        ) : null}
        <View style={[sheetStyles.titleField, { backgroundColor: palette.card }]}>
          <TextInput
            testID="embed-add-link-input"
            value={link.text}
            onChangeText={link.setText}
            placeholder={view.placeholder}
            placeholderTextColor={palette.textSecondary}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="url"
            returnKeyType="done"
            style={[sheetStyles.titleInput, { color: palette.text }]}
          />
        </View>
        {invalid ? (
          <Text testID="embed-add-invalid" style={[styles.hint, { color: palette.danger }]}>
            Ссылка не подходит для этого сервиса
          </Text>
        ) : null}
        <Pressable
          testID="embed-add-save"
          accessibilityRole="button"
          accessibilityState={{ disabled: !view.canSave }}
          disabled={!view.canSave}
          onPress={save}
          style={[styles.save, { backgroundColor: palette.accent }, !view.canSave && sheetStyles.disabled]}
        >
          <Text style={styles.saveLabel}>Встроить</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Allowing the sheet to shrink keeps a long service list within the height it is given, leaving
 * the scroll view to handle the rest.
 */
const styles = StyleSheet.create({
  sheet: { flexShrink: 1 },
  list: { paddingBottom: 24 },
  link: { paddingBottom: 24 },
  description: { fontSize: 14 },
  label: { fontSize: 15, fontWeight: '600' },
  hint: { fontSize: 13 },
  save: { minHeight: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  saveLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
