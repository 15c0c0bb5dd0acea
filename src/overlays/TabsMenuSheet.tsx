/**
 * The menu of one tab of the page's tabs block: rename, icon, insert, move and delete. It keeps no
 * data: every change is an action for the page, and the sheet closes after each.
 */
import React, { ReactElement, useRef, useState } from 'react';
import { LayoutChangeEvent, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { DocumentIconPickerSheet } from '@overlays/DocumentIconPickerSheet';
import type { AuthContext } from '@session/sessionStorage';
import type { TabsMenuRequest } from '@page/overlayRequests';
import { BottomSheet } from '@ui/BottomSheet';
import { CustomDocumentIcon } from '@ui/documentIcons';
import { BackIcon, CheckIcon, ChevronRightIcon, DocumentIcon, PlusIcon, TrashIcon } from '@ui/icons';
import { useKeyboardHeight } from '@ui/keyboard';
import { useTheme } from '@ui/theme';

export const TAB_TITLE_MIN_LENGTH = 1;
export const TAB_TITLE_MAX_LENGTH = 256;
/**
 * Used for both the row style and the height estimate, so changing it here keeps the two in step.
 */
export const TABS_MENU_ROW_HEIGHT = 48;
/**
 * This and the next constant stand in the height estimate for everything but the rows, until the
 * body has been measured.
 */
const HEADER_ESTIMATE = 64;
const CARD_SPACE = 32;

type TabTarget = { blockId: string; documentId: string };

/**
 * An insert carries the index the new tab is to take, while the other single-index actions carry
 * the index of the tab itself. A move carries both its start and its end.
 */
export type TabsMenuAction =
  | ({ type: 'rename' } & TabTarget & { index: number; title: string })
  | ({ type: 'setIcon' } & TabTarget & { index: number; icon: string })
  | ({ type: 'clearIcon' | 'insert' | 'delete' } & TabTarget & { index: number })
  | ({ type: 'move' } & TabTarget & { fromIndex: number; toIndex: number });

export type TabsMenuSheetProps = {
  visible: boolean;
  /**
   * A null request keeps the sheet hidden even when `visible` is true.
   */
  request: TabsMenuRequest | null;
  auth?: AuthContext | null;
  subdomain: string | null;
  onClose: () => void;
  onAction: (action: TabsMenuAction) => void;
};

/** The trimmed title when it may be a tab's title (1 to 256 UTF-16 units), else null. */
export function validTabTitle(text: string): string | null {
  // Trimming comes before the length check, so three spaces count as 0 units and give null. An
  // emoji outside the basic plane counts as at least 2.
  const title = text.trim();
  return title.length >= TAB_TITLE_MIN_LENGTH && title.length <= TAB_TITLE_MAX_LENGTH ? title : null;
}

/**
 * The initial metrics can be null, in which case the inset counts as 0.
 */
const bottomInset = () => initialWindowMetrics?.insets.bottom ?? 0;

/**
 * `testID` doubles as the React key of the row, so it must be unique within the menu.
 */
type RowSpec = { testID: string; label: string; glyph: ReactElement; danger?: boolean; onPress: () => void };

/**
 * `seen` is the request whose title was last taken into the field. `measured` stays null until the
 * body has been laid out, and includes the bottom inset.
 */
type FormState = { seen: TabsMenuRequest | null; title: string; pickerShown: boolean; measured: number | null };
/**
 * Compared by identity below, so the closed state must be this very object and not a copy of it.
 */
const CLOSED: FormState = { seen: null, title: '', pickerShown: false, measured: null };

/**
 * The draft title, the picker and the measured height live in one form state, reset on closing.
 * There are three ways out: `submit` for the save button and return key, `dismiss` for closing the
 * sheet, and `report` for a row or icon choice. They differ in what happens to a typed title.
 */
export function TabsMenuSheet({ visible, request, auth, subdomain, onClose, onAction }: TabsMenuSheetProps) {
  const { palette } = useTheme();
  const shown = visible && request !== null;
  const [form, setForm] = useState<FormState>(CLOSED);
  // The field takes each request's title in the render that brings it.
  if (shown && request !== form.seen) {
    // Setting state while rendering makes React render again at once, and storing `seen` ends the
    // loop. The comparison is by identity, so a new request object resets the draft even if its
    // title is the same. A caller must keep the object stable while the user types.
    setForm({ ...form, seen: request, title: request.title });
  } else if (!shown && form !== CLOSED) {
    // Drops the draft, the picker and the measured height, so the next opening starts from the
    // estimate. The identity check above stops this from repeating on each hidden render.
    setForm(CLOSED);
  }
  const keyboardSpace = useKeyboardHeight(shown);
  const latest = useRef({ request, title: form.title, onClose, onAction });
  // Refreshed on every render, so a handler created in an earlier render still reads the current
  // title and calls the current callbacks.
  latest.current = { request, title: form.title, onClose, onAction };

  // Merges into the latest state through an updater, so two changes in one event do not overwrite
  // each other.
  const update = (change: Partial<FormState>) => setForm(current => ({ ...current, ...change }));
  // Sends nothing when the title is invalid or matches the old one after trimming both: " Plan "
  // against "Plan" is no change. It never closes the sheet; its callers do.
  const renameIfChanged = () => {
    const { request: current, title } = latest.current;
    const next = current ? validTabTitle(title) : null;
    if (current && next !== null && next !== current.title.trim()) {
      latest.current.onAction({ type: 'rename', ...targetOf(current), index: current.index, title: next });
    }
  };
  // An invalid title returns early and leaves the sheet open with the text in place for
  // correction. A valid but unchanged one closes without an action.
  const submit = () => {
    const { request: current, title } = latest.current;
    if (!current || validTabTitle(title) === null) {
      return;
    }
    renameIfChanged();
    latest.current.onClose();
  };
  // Saves a valid new title on the way out, yet closes in any case; an invalid draft is lost.
  const dismiss = () => {
    renameIfChanged();
    latest.current.onClose();
  };
  // The action goes out before the close. A title typed but not saved is left out, so a row sends
  // exactly one action.
  const report = (action: TabsMenuAction) => {
    latest.current.onAction(action);
    latest.current.onClose();
  };

  // Built anew on each render in display order. The number of rows also feeds the height estimate,
  // so both follow the same conditions.
  const rows: RowSpec[] = [];
  if (request) {
    const target = targetOf(request);
    const { index, tabCount, canAddTabs } = request;
    rows.push({
      testID: 'tabs-menu-icon',
      label: 'Значок',
      glyph: request.icon ? (
        <CustomDocumentIcon icon={request.icon} type="document" color={palette.icon} size={20} subdomain={subdomain} />
      ) : (
        <DocumentIcon color={palette.icon} size={20} />
      ),
      onPress: () => update({ pickerShown: true }),
    });
    if (canAddTabs) {
      rows.push(
        {
          testID: 'tabs-menu-insert-before',
          label: 'Вставить до',
          glyph: <PlusIcon color={palette.icon} size={20} />,
          onPress: () => report({ type: 'insert', ...target, index }),
        },
        {
          testID: 'tabs-menu-insert-after',
          label: 'Вставить после',
          glyph: <PlusIcon color={palette.icon} size={20} />,
          // For a tab at index 1, inserting before sends 1 and inserting after sends 2, which is
          // the end position when it is the last of two tabs.
          onPress: () => report({ type: 'insert', ...target, index: index + 1 }),
        },
      );
    }
    // The first tab has nowhere to go on the left, so `toIndex` cannot fall below 0.
    if (index > 0) {
      rows.push({
        testID: 'tabs-menu-move-left',
        label: 'Переместить влево',
        glyph: <BackIcon color={palette.icon} size={20} />,
        onPress: () => report({ type: 'move', ...target, fromIndex: index, toIndex: index - 1 }),
      });
    }
    // With 3 tabs the last index is 2, and 2 < 2 hides this row, so `toIndex` stays within the
    // block.
    if (index < tabCount - 1) {
      rows.push({
        testID: 'tabs-menu-move-right',
        label: 'Переместить вправо',
        glyph: <ChevronRightIcon color={palette.icon} size={20} />,
        onPress: () => report({ type: 'move', ...target, fromIndex: index, toIndex: index + 1 }),
      });
    }
    rows.push({
      testID: 'tabs-menu-delete',
      label: 'Удалить',
      glyph: <TrashIcon color={palette.danger} size={20} />,
      danger: true,
      onPress: () => report({ type: 'delete', ...target, index }),
    });
  }

  // Gives the sheet a height to open with before layout: six rows without inset or keyboard make
  // 64 + 288 + 32 = 384, and a keyboard of 300 raises that to 684.
  const estimate =
    HEADER_ESTIMATE + rows.length * TABS_MENU_ROW_HEIGHT + CARD_SPACE + bottomInset() + keyboardSpace;
  const onBodyLayout = (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    // A height of 0 is ignored, so it cannot replace the estimate. An unchanged height sets no
    // state, which avoids a needless render. The body's padding already contains the keyboard
    // space, so only the bottom inset is added.
    if (height > 0 && height + bottomInset() !== form.measured) {
      update({ measured: height + bottomInset() });
    }
  };

  // Passed to the sheet as its overlay instead of being opened separately. An empty icon string
  // becomes null, the picker's value for a tab without an icon.
  const picker = request ? (
    <DocumentIconPickerSheet
      embedded
      visible={shown && form.pickerShown}
      auth={auth}
      subdomain={subdomain}
      currentIcon={request.icon || null}
      onClose={() => update({ pickerShown: false })}
      onSelect={icon => {
        // The picker is hidden on its own as well, so it goes away without waiting for the page to
        // hide the sheet.
        update({ pickerShown: false });
        report({ type: 'setIcon', ...targetOf(request), index: request.index, icon });
      }}
      onRemove={() => {
        update({ pickerShown: false });
        report({ type: 'clearIcon', ...targetOf(request), index: request.index });
      }}
    />
  ) : null;

  // The measured height takes over from the estimate once known. The bottom padding follows the
  // keyboard, which leaves room to keep the rows above it.
  return (
    <BottomSheet
      visible={shown}
      onClose={dismiss}
      title="Вкладка"
      testID="tabs-menu-sheet"
      expandable
      minCollapsedHeight="35%"
      expandedHeight="92%"
      preferredContentHeight={form.measured ?? estimate}
      overlay={picker}
    >
      <View testID="tabs-menu-body" onLayout={onBodyLayout} style={[styles.body, { paddingBottom: keyboardSpace }]}>
        <View testID="tabs-menu-title-row" style={[styles.titleRow, { backgroundColor: palette.card }]}>
          <TextInput
            testID="tabs-menu-title-input"
            value={form.title}
            onChangeText={title => update({ title })}
            placeholder="Название"
            placeholderTextColor={palette.textSecondary}
            returnKeyType="done"
            onSubmitEditing={submit}
            style={[styles.titleInput, { color: palette.text }]}
          />
          <Pressable
            testID="tabs-menu-title-save"
            accessibilityRole="button"
            accessibilityLabel="Сохранить название"
            hitSlop={8}
            onPress={submit}
            style={styles.save}
          >
            <CheckIcon color={palette.accent} size={22} />
          </Pressable>
        </View>
        <View testID="tabs-menu-actions" style={[styles.card, { backgroundColor: palette.card }]}>
          {rows.map((row, position) => (
            <Pressable
              key={row.testID}
              testID={row.testID}
              accessibilityRole="button"
              onPress={row.onPress}
              style={({ pressed }) => [
                styles.row,
                position > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.separator },
                pressed && { backgroundColor: palette.activeRowBackground },
              ]}
            >
              <View style={styles.glyph}>{row.glyph}</View>
              <Text style={[styles.label, { color: row.danger ? palette.danger : palette.text }]}>{row.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </BottomSheet>
  );
}

/**
 * Copies just the two ids, so the title, icon and counts of the request do not end up in an action
 * that spreads the result.
 */
function targetOf(request: TabsMenuRequest): TabTarget {
  return { blockId: request.blockId, documentId: request.documentId };
}

/**
 * `overflow: 'hidden'` clips the pressed background of the first and last rows to the card's
 * rounded corners.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', borderRadius: 12, paddingLeft: 14, paddingRight: 8, minHeight: 48 },
  titleInput: { flex: 1, fontSize: 16, paddingVertical: 10 },
  save: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  card: { borderRadius: 12, overflow: 'hidden' },
  row: { minHeight: TABS_MENU_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, gap: 12 },
  glyph: { width: 24, alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1, fontSize: 16 },
});
