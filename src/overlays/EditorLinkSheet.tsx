/**
 * The link editor of the page's link-editing session: the address with the page's document
 * matches, the link text, remove and done. It owns no link data: every step is an action of the
 * session, and the page answers by sending its state again or ending the session.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { EditorLinkRequest, EditorLinkResult } from '@page/editorLinkRequests';
import { AppModal } from '@ui/AppModal';
import { CustomDocumentIcon } from '@ui/documentIcons';
import { CloseIcon, PlusIcon, TrashIcon } from '@ui/icons';
import { ICON_SIZE, Row, ROW_HEIGHT, Section } from '@ui/rows';
import { useKeyboardHeight } from '@ui/keyboard';
import { Palette, useTheme } from '@ui/theme';
import { useAsker } from '@ui/useAsker';
import { afterFor } from '@platform/asker';

export const EDITOR_LINK_FOCUS_DELAY_MS = 450;
/**
 * The half row caps the list at a height where the fifth row is cut through, which shows that it
 * scrolls.
 */
const RESULTS_MAX_ROWS = 4.5;
const CLOSE_HIT_SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/**
 * What the sheet reports to the page. Each action carries its session id, so the receiver can tell
 * which session it belongs to. The select index is the result's own index field, not its place in
 * the drawn list.
 */
export type EditorLinkAction =
  | { sessionId: string; type: 'hrefChange'; href: string }
  | { sessionId: string; type: 'textChange'; text: string }
  | { sessionId: string; type: 'select'; index: number }
  | { sessionId: string; type: 'create' | 'remove' | 'close' | 'done' };

/**
 * A null request means the sheet is closed and draws nothing. onAction reports to the page's
 * session, while onClose tells the owner to take the sheet away.
 */
export type EditorLinkSheetProps = {
  request: EditorLinkRequest | null;
  subdomain: string | null;
  onAction: (action: EditorLinkAction) => void;
  onClose: () => void;
};

/**
 * The fields as shown, the values the page is known to hold, the values typed and sent that the
 * page has not echoed yet (which decide whether a re-sent value replaces a field), and the
 * request they were last matched against.
 */
type LinkFields = {
  /**
   * Compared by reference, so a request is matched against the fields once, however often the
   * sheet renders with it.
   */
  seen: EditorLinkRequest | null;
  sessionId: string | null;
  href: string;
  text: string;
  /**
   * The address the page last sent, which can trail behind the shown one while the user is typing.
   */
  lastHref: string;
  lastText: string;
  /**
   * Oldest first, in the order typed; matching an echo depends on that order.
   */
  sentHrefs: readonly string[];
  sentTexts: readonly string[];
};

/**
 * The closed state. Its null request equals a closed sheet's request, so rendering closed changes
 * nothing, and its null session id differs from a real one, so the first request is taken as a new
 * session.
 */
const NO_FIELDS: LinkFields = {
  seen: null,
  sessionId: null,
  href: '',
  text: '',
  lastHref: '',
  lastText: '',
  sentHrefs: [],
  sentTexts: [],
};

/**
 * One field's share of LinkFields, so that the address and the text go through the same rule.
 */
type FieldState = { shown: string; last: string; sent: readonly string[] };

/**
 * The page answers the keystrokes in order but may lag several behind: a value still waiting for
 * its echo, or the one the page already held, is the page catching up and leaves the field alone.
 */
function takeValue(field: FieldState, received: string): FieldState {
  // Must come before the search: a repeat of the known value, sent because something else in the
  // request changed, leaves the waiting list as it is.
  if (received === field.last) {
    return field;
  }
  // The oldest match is taken, and it also settles the keystrokes before it. With "a", "ab" and
  // "abc" waiting, receiving "ab" gives index 1 and leaves only "abc" waiting, and the field goes
  // on showing "abc".
  const echoed = field.sent.indexOf(received);
  if (echoed !== -1) {
    return { shown: field.shown, last: received, sent: field.sent.slice(echoed + 1) };
  }
  // The page set this value itself, so it replaces what is shown. The waiting list stays, so a
  // late echo of an earlier keystroke is still recognised and does not overwrite the new value.
  return { shown: received, last: received, sent: field.sent };
}

/**
 * Works out the fields for the incoming request without changing anything itself. It returns the
 * very same object when there is nothing to take, and the component relies on that identity to
 * know when to stop updating.
 */
function takeRequest(fields: LinkFields, request: EditorLinkRequest | null): LinkFields {
  if (request === fields.seen) {
    return fields;
  }
  // Closing forgets the typed values and the session, so a later request starts clean even if it
  // reuses the session id.
  if (!request) {
    return NO_FIELDS;
  }
  // Another session takes both values from the page as they are. Keystrokes still waiting belong
  // to the old session and must not be matched against the new one.
  if (request.sessionId !== fields.sessionId) {
    const { sessionId, href, text } = request;
    return { seen: request, sessionId, href, text, lastHref: href, lastText: text, sentHrefs: [], sentTexts: [] };
  }
  // The two fields are settled separately: the page can replace the address while the text is
  // still waiting for its echo.
  const href = takeValue({ shown: fields.href, last: fields.lastHref, sent: fields.sentHrefs }, request.href);
  const text = takeValue({ shown: fields.text, last: fields.lastText, sent: fields.sentTexts }, request.text);
  return {
    seen: request,
    sessionId: fields.sessionId,
    href: href.shown,
    lastHref: href.last,
    sentHrefs: href.sent,
    text: text.shown,
    lastText: text.last,
    sentTexts: text.sent,
  };
}

/**
 * A result with a heading level is drawn as text, so level 3 gives "H3"; the others get their
 * document icon, resolved with the subdomain.
 */
function renderResultIcon(result: EditorLinkResult, palette: Palette, subdomain: string | null) {
  if (result.headingLevel !== null) {
    return <Text style={[styles.heading, { color: palette.textSecondary }]}>{`H${result.headingLevel}`}</Text>;
  }
  return (
    <CustomDocumentIcon
      icon={result.documentIcon}
      type={result.documentType}
      color={palette.icon}
      size={ICON_SIZE}
      subdomain={subdomain}
    />
  );
}

/**
 * Shows the session's current request and reports each step back. Typed values live in local state
 * so that typing does not wait for the page, and takeRequest reconciles them with each new
 * request. Results, errors and the title are read straight from the request.
 */
export function EditorLinkSheet({ request, subdomain, onAction, onClose }: EditorLinkSheetProps) {
  const { palette } = useTheme();
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight(request !== null);
  const [fields, setFields] = useState<LinkFields>(NO_FIELDS);
  // Done during render rather than in an effect, so a new request's values are in place before
  // anything is shown.
  const taken = takeRequest(fields, request);
  // React renders again at once after a state update made during render. The second pass finds the
  // request already recorded in seen, gets the same object back and stops; without that identity
  // check this would loop.
  if (taken !== fields) {
    setFields(taken);
  }
  const asker = useAsker('editor link sheet');
  const hrefInput = useRef<TextInput>(null);
  const textInput = useRef<TextInput>(null);
  // Lets the send and close helpers reach the newest request and callbacks even when called from a
  // handler made in an earlier render.
  const latest = useRef({ request, onAction, onClose });
  latest.current = { request, onAction, onClose };

  // The effect below depends on these two plain values and not on the request object. Each echo
  // brings a new object, and depending on it would restart the focus timer with every keystroke.
  const sessionId = request?.sessionId ?? null;
  const focus = request?.focus ?? null;
  useEffect(() => {
    if (sessionId === null || focus === null) {
      return;
    }
    // The modal is still sliding in when it first draws; the field asks again once it stands.
    return afterFor(asker, EDITOR_LINK_FOCUS_DELAY_MS, () => {
      (focus === 'text' ? textInput : hrefInput).current?.focus();
    });
  }, [asker, sessionId, focus]);

  const send = (action: EditorLinkAction) => latest.current.onAction(action);
  // Shared by the close button, the system back action and the done button. The action goes first,
  // while the session is still known, and only then is the owner told to close.
  const close = (type: 'close' | 'done') => {
    const current = latest.current.request;
    if (current) {
      send({ sessionId: current.sessionId, type });
    }
    latest.current.onClose();
  };

  // Has to stay below all the hooks, since React needs the same hooks to run in the same order
  // whether the sheet is open or closed.
  if (!request) {
    return null;
  }
  const id = request.sessionId;
  const editHref = (href: string) => {
    // The updater form builds on the latest state, so two changes arriving before a render both
    // end up in the waiting list. The value is queued there before the action goes out, so that
    // its echo can be recognised.
    setFields(current => ({ ...current, href, sentHrefs: [...current.sentHrefs, href] }));
    send({ sessionId: id, type: 'hrefChange', href });
  };
  const editText = (text: string) => {
    // Same rule as for the address, but with its own list, so equal strings typed in both fields
    // are not confused.
    setFields(current => ({ ...current, text, sentTexts: [...current.sentTexts, text] }));
    send({ sessionId: id, type: 'textChange', text });
  };
  // A false last entry is ignored by the style system, so the border exists only while the page
  // reports an error.
  const fieldStyle = (error: boolean) => [
    styles.input,
    { backgroundColor: palette.card, color: palette.text },
    error && { borderWidth: 1, borderColor: palette.danger },
  ];

  // While the page is searching, the spinner replaces the matches and the create row alike.
  // Select, create and remove only send their action and leave closing to the page; done and close
  // go through the close helper. Row keys join the result's index with its position, so they stay
  // unique even if two results share an index.
  return (
    <AppModal visible presentation="slide" onRequestClose={() => close('close')} testID="editor-link-sheet">
      <View
        testID="editor-link-content"
        style={[styles.content, { backgroundColor: palette.background, paddingTop: insets.top, paddingBottom: insets.bottom }]}
      >
        <View style={styles.header}>
          <View style={styles.side} />
          <Text testID="editor-link-title" numberOfLines={1} style={[styles.title, { color: palette.text }]}>
            {request.isNew ? 'Ссылка' : 'Редактировать ссылку'}
          </Text>
          <Pressable
            testID="editor-link-close"
            accessibilityRole="button"
            accessibilityLabel="Закрыть"
            hitSlop={CLOSE_HIT_SLOP}
            onPress={() => close('close')}
            style={styles.side}
          >
            <CloseIcon color={palette.icon} size={22} />
          </Pressable>
        </View>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.body, { paddingBottom: 16 + keyboardHeight }]}
        >
          <Text style={[styles.label, { color: palette.textSecondary }]}>Адрес или документ</Text>
          <TextInput
            ref={hrefInput}
            testID="editor-link-href-input"
            value={fields.href}
            onChangeText={editHref}
            autoFocus={request.focus !== 'text'}
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            style={fieldStyle(request.hrefError)}
          />
          {request.showResults ? (
            <View testID="editor-link-results" style={styles.results}>
              {request.isSearching ? (
                <ActivityIndicator testID="editor-link-searching" color={palette.textSecondary} style={styles.spinner} />
              ) : (
                <ScrollView
                  testID="editor-link-results-list"
                  nestedScrollEnabled
                  keyboardShouldPersistTaps="handled"
                  style={{ maxHeight: RESULTS_MAX_ROWS * ROW_HEIGHT }}
                >
                  <Section>
                    {request.results.map((result, position) => (
                      <Row
                        key={`${result.index}:${position}`}
                        testID={`editor-link-result-${result.index}`}
                        icon={renderResultIcon(result, palette, subdomain)}
                        label={result.title}
                        value={result.subtitle}
                        onPress={() => send({ sessionId: id, type: 'select', index: result.index })}
                      />
                    ))}
                    {request.canCreate ? (
                      <Row
                        key="create"
                        testID="editor-link-create"
                        icon={<PlusIcon color={palette.icon} size={ICON_SIZE} />}
                        label={fields.href}
                        value="Создать новый документ"
                        onPress={() => send({ sessionId: id, type: 'create' })}
                      />
                    ) : null}
                  </Section>
                </ScrollView>
              )}
            </View>
          ) : null}
          <Text style={[styles.label, { color: palette.textSecondary }]}>Текст</Text>
          <TextInput
            ref={textInput}
            testID="editor-link-text-input"
            value={fields.text}
            onChangeText={editText}
            autoFocus={request.focus === 'text'}
            style={fieldStyle(request.textError)}
          />
          <View style={styles.gap}>
            <Section>
              <Row
                testID="editor-link-remove"
                icon={<TrashIcon color={palette.danger} size={ICON_SIZE} />}
                label="Удалить ссылку"
                danger
                onPress={() => send({ sessionId: id, type: 'remove' })}
              />
            </Section>
          </View>
          <Pressable
            testID="editor-link-done"
            accessibilityRole="button"
            onPress={() => close('done')}
            style={[styles.done, { backgroundColor: palette.accent }]}
          >
            <Text style={styles.doneLabel}>Готово</Text>
          </Pressable>
        </ScrollView>
      </View>
    </AppModal>
  );
}

/**
 * The side style is used for both the empty box on the left and the close button on the right;
 * equal widths keep the title centred.
 */
const styles = StyleSheet.create({
  content: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, height: 48 },
  side: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '700' },
  body: { paddingHorizontal: 16, gap: 8 },
  label: { fontSize: 13, marginTop: 8 },
  input: { minHeight: 44, borderRadius: 10, paddingHorizontal: 12, fontSize: 16 },
  results: { marginTop: 4 },
  spinner: { paddingVertical: 16 },
  heading: { fontSize: 13, fontWeight: '700' },
  gap: { marginTop: 16 },
  done: { marginTop: 16, height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  doneLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
