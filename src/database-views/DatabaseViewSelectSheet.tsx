/**
 * The view switcher of a database block: pick another view of the group, or pick a type for a new
 * one. Every step becomes one action carrying the group's id, and every action closes the sheet.
 */
import React, { useRef, useState } from 'react';
import { LayoutChangeEvent, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DatabaseViewSelectRequest, ViewSelectItem } from '@page/databaseViewRequests';
import { BottomSheet } from '@ui/BottomSheet';
import { BottomSheetScrollView } from '@ui/BottomSheetScrollView';
import { CustomDocumentIcon } from '@ui/documentIcons';
import { CloseIcon, PlusIcon } from '@ui/icons';
import { Row, Section, sheetStyles } from '@ui/rows';
import { useTheme } from '@ui/theme';

import { DatabaseViewTypeList } from '@database-views/DatabaseViewTypeList';
import { ViewTypeIcon } from '@database-views/ViewTypeIcon';
import type { DatabaseViewType } from '@database-views/viewTypeOptions';
import { occurrenceKeys } from '@database-views/valueSheetKit';

/**
 * What the owner receives. The group id is in each variant, so an action can be matched to its
 * database block without knowing which request was open.
 */
export type DatabaseViewSelectAction =
  | { viewGroupId: string; type: 'select'; viewId: string }
  | { viewGroupId: string; type: 'create'; viewType: DatabaseViewType }
  | { viewGroupId: string; type: 'close' };

/**
 * The same variants without the group id, which `send` adds from the current request so that
 * callers cannot mix up groups.
 */
type ActionBody =
  | { type: 'select'; viewId: string }
  | { type: 'create'; viewType: DatabaseViewType }
  | { type: 'close' };

export type DatabaseViewSelectSheetProps = {
  request: DatabaseViewSelectRequest | null;
  subdomain: string | null;
  onAction: (action: DatabaseViewSelectAction) => void;
  onClose: () => void;
};

type Mode = 'views' | 'create';

const ICON_SIZE = 20;
const BOTTOM_PADDING = 16;
/**
 * Widens the touch area of the 20 point close icon by 12 on each side, to 44 by 44.
 */
const HIT_SLOP = { top: 12, bottom: 12, left: 12, right: 12 };

/** The stored height, or the measured one when it is positive and new. */
export function nextPreferredHeight(stored: number | null, measured: number): number | null {
  // With 120 stored, a measured 0 or 120 gives 120 and a measured 200 gives 200. Getting the
  // stored value back is how the caller knows there is nothing to update.
  return measured > 0 && measured !== stored ? measured : stored;
}

/**
 * The owner opens the sheet with a request and closes it by passing null. Between the two, one
 * request object allows one action; switching between the list and the types stays inside the
 * sheet and reports nothing.
 */
export function DatabaseViewSelectSheet({ request, subdomain, onAction, onClose }: DatabaseViewSelectSheetProps) {
  const { palette } = useTheme();
  const insets = useSafeAreaInsets();
  const [mode, setMode] = useState<Mode>('views');
  const [preferredHeight, setPreferredHeightState] = useState<number | null>(null);
  // Layouts come between renders; the ref lets an unchanged height cause no render at all.
  const storedHeight = useRef<number | null>(null);
  // Writes the ref and the state together. If they drifted apart, a layout would be compared with
  // a height other than the drawn one.
  const setPreferredHeight = (height: number | null) => {
    storedHeight.current = height;
    setPreferredHeightState(height);
  };
  const groupId = request?.viewGroupId ?? null;
  // The group seen by the last render, kept so that a change can be noticed while rendering.
  const [shownGroupId, setShownGroupId] = useState<string | null>(groupId);
  // The request that has had its action: it counts as closed, so a second tap sends nothing.
  const spent = useRef<DatabaseViewSelectRequest | null>(null);

  // The last request stays drawn while the sheet slides away after its request was dropped.
  const [drawn, setDrawn] = useState<DatabaseViewSelectRequest | null>(request);
  // State set during render makes React render again before the children, so the old request is
  // not shown first. The comparison ends the repetition once both are the same object.
  if (request !== null && request !== drawn) {
    setDrawn(request);
  }
  // Closing records null but leaves mode and height alone, so the sheet does not jump back to the
  // list while it slides away. The next opening differs from null, even for the same group, and
  // resets both.
  if (groupId !== shownGroupId) {
    setShownGroupId(groupId);
    if (groupId !== null) {
      // Every opening, and every other view group, starts on the view list at its own height.
      setMode('views');
      setPreferredHeight(null);
    }
  }

  // Marks the request as spent before calling out, so a second tap in the same tick already finds
  // it used. The comparison is by object, so the owner must pass a new request to allow another
  // action. The action goes first and onClose after it.
  const send = (body: ActionBody) => {
    if (!request || spent.current === request) {
      return;
    }
    spent.current = request;
    onAction({ viewGroupId: request.viewGroupId, ...body } as DatabaseViewSelectAction);
    onClose();
  };

  // Guarded like `send`, so a tap during closing cannot change the content. The height is cleared
  // because it was measured on the other mode's content.
  const switchMode = (next: Mode) => {
    if (!request || spent.current === request) {
      return;
    }
    setMode(next);
    setPreferredHeight(null);
  };

  // Compares with the ref because several layouts can arrive before the next render, when the
  // state value seen here would be old.
  const onContentLayout = (event: LayoutChangeEvent) => {
    const next = nextPreferredHeight(storedHeight.current, event.nativeEvent.layout.height);
    if (next !== storedHeight.current) {
      setPreferredHeight(next);
    }
  };

  // The current request wins. The kept one is used only while closing, and null remains when there
  // has been no request yet.
  const shown = request ?? drawn;
  if (!shown) {
    return null;
  }

  const creating = mode === 'create';
  const close = () => send({ type: 'close' });
  // The selected view needs no change on the page, so picking it just closes.
  const pickView = (view: ViewSelectItem) =>
    send(view.id === shown.selectedViewId ? { type: 'close' } : { type: 'select', viewId: view.id });
  // Matched to the rows below by index, so the keys and the rows must come from the same
  // `shown.views` in the same order.
  const keys = occurrenceKeys(shown.views.map(view => view.id));

  // Without onBack the sheet is on its first screen, where going back means close; in the creation
  // mode back returns to the list. Keying the scroll view by mode mounts a new one on each switch,
  // so the scroll position of one list is not carried into the other.
  return (
    <BottomSheet
      visible={request !== null}
      onClose={close}
      onBack={creating ? () => switchMode('views') : undefined}
      title={creating ? 'Новый вид' : 'Выберите вид'}
      testID="view-select-sheet"
      minCollapsedHeight="40%"
      expandedHeight="92%"
      preferredContentHeight={preferredHeight ?? undefined}
      headerRight={
        <Pressable
          testID="view-select-close"
          accessibilityRole="button"
          accessibilityLabel="Закрыть"
          hitSlop={HIT_SLOP}
          onPress={close}
        >
          <CloseIcon color={palette.icon} size={20} />
        </Pressable>
      }
    >
      <BottomSheetScrollView key={mode}>
        <View
          testID="view-select-content"
          onLayout={onContentLayout}
          style={[sheetStyles.content, { paddingBottom: BOTTOM_PADDING + insets.bottom }]}
        >
          {creating ? (
            <DatabaseViewTypeList
              types={shown.viewTypes}
              onSelect={viewType => send({ type: 'create', viewType })}
            />
          ) : (
            <>
              <Section>
                {shown.views.map((view, index) => (
                  <Row
                    key={keys[index]}
                    testID={`view-select-row-${view.id}`}
                    icon={
                      view.icon ? (
                        <CustomDocumentIcon
                          icon={view.icon}
                          color={palette.icon}
                          size={ICON_SIZE}
                          subdomain={subdomain}
                        />
                      ) : (
                        <ViewTypeIcon type={view.type} color={palette.icon} size={ICON_SIZE} />
                      )
                    }
                    label={view.title}
                    checked={view.id === shown.selectedViewId}
                    onPress={() => pickView(view)}
                  />
                ))}
              </Section>
              {shown.canCreate ? (
                <Section>
                  <Row
                    testID="view-select-new"
                    icon={<PlusIcon color={palette.textSecondary} size={ICON_SIZE} />}
                    label="Новый вид"
                    onPress={() => switchMode('create')}
                  />
                </Section>
              ) : null}
            </>
          )}
        </View>
      </BottomSheetScrollView>
    </BottomSheet>
  );
}
