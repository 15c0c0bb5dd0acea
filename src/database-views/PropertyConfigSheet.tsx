/**
 * The standalone sheet of the page's property requests: a configuration session with its stack of
 * screens, or a property type list. After a pick that opens a configuration it waits, with a
 * spinner, for the page's session to show in the same sheet.
 */
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Dimensions, Pressable, StyleSheet, View } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { afterFor } from '@platform/asker';
import type { PropertyTypeRequest } from '@page/databaseViewRequests';
import type { PropertyConfigRequest } from '@page/propertyConfigRequests';
import { BottomSheet } from '@ui/BottomSheet';
import { BottomSheetNestableScrollView } from '@ui/BottomSheetScrollView';
import { CloseIcon } from '@ui/icons';
import { useKeyboardHeight } from '@ui/keyboard';
import { sheetStyles } from '@ui/rows';
import { useTheme } from '@ui/theme';
import { useAsker } from '@ui/useAsker';

import { usePendingEditsRegistry } from '@database-views/pendingEdits';
import { PropertyConfigScreen } from '@database-views/PropertyConfigScreen';
import { PropertyTypeList } from '@database-views/PropertyTypeList';
import { propertyConfigTitle } from '@database-views/propertyConfigRules';
import { PROPERTY_TYPE_AWAIT_MS, propertyTypeWaitStep } from '@database-views/propertyTypeWait';
import type {
  DatabasePropertyConfigAction,
  DatabasePropertyTypeAction,
  PropertyConfigAction,
  PropertyConfigRoute,
} from '@database-views/propertyConfigVocabulary';

/**
 * Both requests are owned by the parent, and the sheet is visible while either is set. The close
 * callbacks therefore hide nothing by themselves: the parent has to answer them by passing null.
 * When both are set, the session is shown.
 */
export type PropertyConfigSheetProps = {
  request: PropertyConfigRequest | null;
  onAction: (action: DatabasePropertyConfigAction) => void;
  onClose: () => void;
  typeRequest?: PropertyTypeRequest | null;
  onTypeAction: (action: DatabasePropertyTypeAction) => void;
  onTypeClose: () => void;
};

const TYPE_LIST_TITLE = 'Выберите тип свойства';
const CLOSE_HIT_SLOP = 12;

/**
 * The key records the session and root the stack was built for, so a stack left from an earlier
 * session can be recognised and ignored. The stack holds at least its root route.
 */
type HeldStack = { key: string; stack: PropertyConfigRoute[] };

export function PropertyConfigSheet({
  request,
  onAction,
  onClose,
  typeRequest = null,
  onTypeAction,
  onTypeClose,
}: PropertyConfigSheetProps) {
  const { palette } = useTheme();
  const asker = useAsker('property configuration sheet');
  const sessionId = request?.snapshot.sessionId ?? null;
  const root = request?.root ?? 'main';
  const typeRequestId = typeRequest?.requestId ?? null;
  // Id of the type request whose pick is waiting for a session, or null when nothing is awaited.
  const [awaitedId, setAwaitedId] = useState<string | null>(null);
  // Read once on mount; later changes of the inset are not followed.
  const [bottomInset] = useState(() => initialWindowMetrics?.insets.bottom ?? 0);
  const keyboardHeight = useKeyboardHeight(request !== null || typeRequest !== null);

  // Gives the stable callbacks and the wait timer the current props without listing them as
  // dependencies. Otherwise a parent passing new inline functions on each render would restart the
  // timer. The layout effect has no dependency list, so it refreshes after every commit and before
  // the passive effects run.
  const latest = useRef({ request, onAction, onClose, onTypeClose });
  useLayoutEffect(() => {
    latest.current = { request, onAction, onClose, onTypeClose };
  });
  const edits = usePendingEditsRegistry();

  // A new session or root starts the stack again at its root screen.
  const stackKey = `${sessionId ?? ''}\u0000${root}`;
  const [held, setHeld] = useState<HeldStack>({ key: stackKey, stack: [{ name: root }] });
  // Decided during render, so a new session's first frame already shows its root screen, with no
  // effect needed to reset the state. For example, a stack held under s1 is ignored as soon as the
  // key is built from s2.
  const stack = held.key === stackKey ? held.stack : [{ name: root } as PropertyConfigRoute];
  const top = stack[stack.length - 1];
  // The key is compared again inside the updater, because the stored stack may still belong to the
  // previous session. In that case the route goes on top of a fresh root.
  const push = useCallback(
    (route: PropertyConfigRoute) =>
      setHeld(prev => ({ key: stackKey, stack: [...(prev.key === stackKey ? prev.stack : [{ name: root }]), route] })),
    [stackKey, root],
  );
  const pop = useCallback(
    () =>
      setHeld(prev => {
        const current = prev.key === stackKey ? prev.stack : [{ name: root } as PropertyConfigRoute];
        // The root route is never removed, so top is defined for any stack.
        return { key: stackKey, stack: current.length > 1 ? current.slice(0, -1) : current };
      }),
    [stackKey, root],
  );

  // Bound to its session: a screen leaving after its session ended or was replaced sends nothing.
  const send = useCallback(
    (action: PropertyConfigAction) => {
      const live = latest.current.request;
      if (sessionId !== null && live?.snapshot.sessionId === sessionId) {
        // The session id is added here, so the screens deal in plain actions and need not know
        // which session they serve.
        latest.current.onAction({ sessionId, ...action });
      }
    },
    [sessionId],
  );
  // For actions that end the session on the page's side: the sheet is closed locally and no
  // "close" is sent after them.
  const finishSession = useCallback(() => latest.current.onClose(), []);

  // What the screen's fields hold reaches the page before the step that leaves them: the header's
  // back and close, and the system back key, end no editing on a device.
  const back = () => {
    edits.flush();
    pop();
  };
  const closeSession = () => {
    edits.flush();
    // Sent before onClose, while latest.current still holds the session that send checks for.
    send({ type: 'close' });
    onClose();
  };
  const closeTypeList = () => {
    // During a wait the request has already been answered with "select", so a "close" for it would
    // contradict the pick. The owner is told through onTypeClose in either case.
    if (typeRequest && awaitedId === null) {
      onTypeAction({ requestId: typeRequest.requestId, type: 'close' });
    }
    setAwaitedId(null);
    onTypeClose();
  };
  const close = request ? closeSession : closeTypeList;

  const pickType = (type: string, label: string) => {
    if (!typeRequest) {
      return;
    }
    onTypeAction({ requestId: typeRequest.requestId, type: 'select', propertyType: type, title: label });
    // A pick that opens a configuration keeps the sheet up and starts the wait. Any other pick is
    // finished and closes at once.
    if (typeRequest.opensConfig) {
      setAwaitedId(typeRequest.requestId);
    } else {
      onTypeClose();
    }
  };

  const hasSession = request !== null;
  // Depends on whether a session exists rather than on the request object, so new snapshots don't
  // rerun it. A session or another type request arriving during the wait ends it.
  useEffect(() => {
    const step = propertyTypeWaitStep({ awaitedId, hasSession, typeRequestId });
    if (step === 'idle') {
      return;
    }
    const stop = () => {
      // Clearing the awaited id makes the next run of the effect idle, so onTypeClose isn't
      // repeated for the same wait.
      setAwaitedId(null);
      latest.current.onTypeClose();
    };
    if (step === 'end') {
      stop();
      return;
    }
    // What afterFor returns becomes the effect's cleanup, run when a dependency changes or the
    // sheet unmounts.
    return afterFor(asker, PROPERTY_TYPE_AWAIT_MS, stop);
  }, [asker, awaitedId, hasSession, typeRequestId]);

  let title: string | undefined;
  let content: React.ReactNode = null;
  if (request) {
    title = propertyConfigTitle(top, request.snapshot);
    // The key joins session and stack depth, so a push, a pop or a new session mounts a fresh
    // screen, while a new snapshot at the same depth keeps the screen and its local state.
    content = (
      <PropertyConfigScreen
        key={`${sessionId}\u0000${stack.length}`}
        route={top}
        snapshot={request.snapshot}
        onAction={send}
        push={push}
        pop={pop}
        onFinish={finishSession}
        pendingEdits={edits}
      />
    );
  } else if (typeRequest) {
    // Uses || so that an empty title falls back as well. The list below is keyed by request id,
    // which clears the search text when another request replaces this one.
    title = typeRequest.title || TYPE_LIST_TITLE;
    content =
      awaitedId !== null ? (
        <View style={styles.spinner}>
          <ActivityIndicator testID="property-type-awaiting" color={palette.icon} />
        </View>
      ) : (
        <PropertyTypeList
          key={typeRequest.requestId}
          types={typeRequest.types}
          selectedType={typeRequest.selectedType}
          canCreate={typeRequest.canCreate}
          onSelect={pickType}
        />
      );
  }

  const visible = request !== null || typeRequest !== null;
  // While sliding out the sheet keeps its last frame instead of going blank; nothing in it can
  // send any more, since the session and the type request are gone.
  const lastFrame = useRef<{ title: string | undefined; content: React.ReactNode }>({ title: undefined, content: null });
  // Updated during render and just while visible, so the frame is current whenever the sheet shows
  // and frozen once both requests are gone.
  if (visible) {
    lastFrame.current = { title, content };
  }

  // The keyboard covers the bottom inset, so the padding takes the larger of the two and not their
  // sum: with an inset of 34 and a keyboard of 300 it is 16 + 300 = 316, and with the keyboard
  // down 16 + 34 = 50. An open keyboard also asks for the full window height, so the content isn't
  // squeezed above it.
  return (
    <BottomSheet
      visible={visible}
      onClose={close}
      onBack={request && stack.length > 1 ? back : undefined}
      title={lastFrame.current.title}
      testID="property-config-sheet"
      expandable
      expandedHeight="92%"
      minCollapsedHeight={request ? '50%' : '70%'}
      preferredContentHeight={keyboardHeight > 0 ? Dimensions.get('window').height : undefined}
      headerRight={
        <Pressable
          testID="property-config-close"
          accessibilityRole="button"
          accessibilityLabel="Закрыть"
          hitSlop={CLOSE_HIT_SLOP}
          onPress={close}
        >
          <CloseIcon color={palette.icon} size={20} />
        </Pressable>
      }
    >
      {/* Nestable: the choices' drag list scrolls it. */}
      <BottomSheetNestableScrollView
        testID="property-config-scroll"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[sheetStyles.content, { paddingBottom: 16 + Math.max(bottomInset, keyboardHeight) }]}
      >
        {lastFrame.current.content}
      </BottomSheetNestableScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  spinner: { paddingVertical: 32, alignItems: 'center', justifyContent: 'center' },
});
