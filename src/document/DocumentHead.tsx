/**
 * The native head of the open document: cover, icon and the editable title. Title changes are
 * reported on every keystroke; an echo guard keeps late echoes of earlier keystrokes from
 * overwriting what the person typed since.
 */
import React, { Ref, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { afterFor } from '@platform/asker';
import { buildSettings } from '@platform/buildSettings';
import { isValidSubdomain } from '@platform/subdomain';
import { resolveAvatarUrl } from '@platform/webAddress';
import { teamUrl } from '@session/sessionStorage';
import { coverImageSource } from '@page/mediaSources';
import { usePictureSource } from '@page/usePictureSource';
import { CustomDocumentIcon } from '@ui/documentIcons';
import { kbdLog } from '@ui/keyboard';
import { useTheme } from '@ui/theme';
import { useAsker } from '@ui/useAsker';

import { chromeBarHeight, MOBILE_COVER_HEIGHT } from '@document/chromeLayout';
import { CoverSkeleton, COVER_SKELETON_BASE } from '@document/DocumentSkeletons';
import { titleForEditor, titleForSave } from '@document/documentHead';

/**
 * Taller than the visible frame on purpose: the difference is the room in which `coverImageOffset`
 * can move the picture.
 */
export const COVER_IMAGE_HEIGHT = 300;
/**
 * A blur that comes sooner than this after a keystroke, and that nobody asked for, is undone by
 * focusing the field again.
 */
export const STOLEN_BLUR_WINDOW_MS = 400;
/**
 * Delays counted from the same start, not gaps between tries. Later tries cover the case where an
 * earlier focus did not take hold.
 */
export const TITLE_AUTOFOCUS_TRIES_MS = [0, 50, 200, 500];

export type DocumentHeadDocument = {
  id: string;
  title: string;
  icon: string | null;
  type: string | null;
  coverUrl: string | null;
  /**
   * A percentage kept as text; `coverImageOffset` parses it and copes with unreadable values.
   */
  coverTop: string;
};

export type DocumentHeadHandle = { blur(): void; focus(): void };

export type DocumentHeadProps = {
  document: DocumentHeadDocument | null;
  subdomain?: string | null;
  accessToken?: string | null;
  onChangeTitle?: (title: string) => void;
  onPressIcon?: () => void;
  onPressCover?: () => void;
  autoFocusTitle?: boolean;
  onTitleFocusChange?: (focused: boolean) => void;
  onTitleSubmit?: () => void;
  ref?: Ref<DocumentHeadHandle>;
};

/** The cover address: a team path on the team origin; without a team only absolute addresses. */
export function coverAddress(coverUrl: string | null | undefined, subdomain: string | null | undefined): string | null {
  if (!coverUrl) {
    return null;
  }
  // An invalid subdomain is treated like a missing one, so it never becomes part of a host name. A
  // relative path then has no origin to resolve against and yields null.
  if (!subdomain || !isValidSubdomain(subdomain)) {
    return coverUrl.startsWith('http') ? coverUrl : null;
  }
  return resolveAvatarUrl(coverUrl, teamUrl('https', subdomain, buildSettings.serviceBaseDomain));
}

/**
 * How far the 300-high picture moves up inside the 200-high frame: 0 shows its top, 50 its middle,
 * 100 its bottom. Moving it by (50 − top) instead would uncover the frame for every top below 50.
 */
export function coverImageOffset(coverTop: string | null | undefined): number {
  // An empty or unreadable value becomes NaN and falls back to the middle, 50. Readable ones are
  // clamped, so 130 acts as 100 and the frame stays covered.
  const top = Number.parseFloat(coverTop ?? '');
  const readable = Number.isFinite(top) ? Math.min(Math.max(top, 0), 100) : 50;
  // Written as a subtraction so that a top of 0 gives 0; a leading minus sign would give -0, which
  // strict comparisons such as Jest's `toBe` tell apart from 0.
  return 0 - (readable / 100) * (COVER_IMAGE_HEIGHT - MOBILE_COVER_HEIGHT);
}

export function DocumentHead({
  document,
  subdomain,
  accessToken = null,
  onChangeTitle,
  onPressIcon,
  onPressCover,
  autoFocusTitle = false,
  onTitleFocusChange,
  onTitleSubmit,
  ref,
}: DocumentHeadProps) {
  const { palette } = useTheme();
  const insets = useSafeAreaInsets();
  const input = useRef<TextInput>(null);
  const head = useAsker('document head');
  const documentId = document?.id ?? null;
  const documentTitle = document?.title ?? '';
  const [shownTitle, setShownTitle] = useState(() => titleForEditor(documentTitle));
  const [titleFocused, setTitleFocused] = useState(false);
  const [coverLoading, setCoverLoading] = useState(true);
  // These refs hold what the handlers and the guard must read at once, without a render.
  // `lastTypedAt` begins at 0, so a blur before any typing is never taken for a stolen one.
  const lastTypedAt = useRef(0);
  const blurRequested = useRef(false);
  // Titles reported for the current document, with the latest one also kept on its own: it is the
  // only one of them that the record may bring back into the field.
  const sentTitles = useRef(new Set<string>());
  const lastSentTitle = useRef<string | null>(null);
  const guardDocument = useRef<string | null>(documentId);

  const coverUrl = document?.coverUrl ?? null;
  const url = useMemo(() => coverAddress(coverUrl, subdomain), [coverUrl, subdomain]);
  // Depends on plain values rather than on the document object, so a new record with equal fields
  // keeps the same source object and gives `usePictureSource` no new input.
  const source = useMemo(
    () =>
      url
        ? coverImageSource(
            url,
            accessToken,
            documentId,
            subdomain && isValidSubdomain(subdomain) ? teamUrl('https', subdomain, buildSettings.serviceBaseDomain) : null,
          )
        : null,
    [url, accessToken, documentId, subdomain],
  );
  const picture = usePictureSource(source);

  // A new address or token means a new load, so the skeleton returns until the image reports
  // success or failure.
  useEffect(() => {
    setCoverLoading(!!url);
  }, [url, accessToken]);

  // Echo guard: emptied for each document, then the document's title is taken over unless it is an
  // echo of a keystroke sent before the latest one.
  useEffect(() => {
    if (guardDocument.current !== documentId) {
      guardDocument.current = documentId;
      sentTitles.current = new Set();
      lastSentTitle.current = null;
    }
    // While the person is typing, the record never touches the field. `titleFocused` is a
    // dependency, so the effect runs again after the blur and catches up.
    if (titleFocused) {
      return;
    }
    const shown = titleForEditor(documentTitle);
    // After sending `A`, `AB` and `ABC`, a record title of `AB` is skipped, while `ABC` and any
    // title that was never sent are shown.
    if (!sentTitles.current.has(shown) || shown === lastSentTitle.current) {
      setShownTitle(shown);
    }
  }, [documentId, documentTitle, titleFocused]);

  // Waits for a document id, then schedules all the tries at once. Turning autofocus off, changing
  // the document or unmounting cancels those still due, so a late try cannot pull the focus back.
  useEffect(() => {
    if (!autoFocusTitle || !documentId) {
      return;
    }
    kbdLog('head.autofocus.start', { docId: documentId });
    const tries = TITLE_AUTOFOCUS_TRIES_MS.map(ms =>
      afterFor(head, ms, () => {
        kbdLog('head.autofocus.tick', { ms, isFocused: input.current?.isFocused() ?? false });
        input.current?.focus();
      }),
    );
    return () => tries.forEach(cancel => cancel());
  }, [autoFocusTitle, documentId, head]);

  // The empty dependency list is sound because both methods touch only refs. `blur` sets its flag
  // before blurring, since otherwise a call soon after a keystroke would look stolen and the field
  // would take the focus back.
  useImperativeHandle(
    ref,
    () => ({
      blur() {
        kbdLog('head.blur()', { wasFocused: input.current?.isFocused() ?? false });
        blurRequested.current = true;
        input.current?.blur();
      },
      focus() {
        kbdLog('head.focus()');
        input.current?.focus();
      },
    }),
    [],
  );

  // Holds the function that cancels the pending refocus, so that unmounting can stop it.
  const refocusTimer = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      refocusTimer.current?.();
    },
    [],
  );

  // Has to stay below all the hooks: the document may be null in one render and present in the
  // next, and the hook order must not change between them.
  if (!document) {
    return null;
  }

  const savedTitle = titleForEditor(document.title);
  // Shows the raw text at once but reports the form made by `titleForSave`, and only if it differs
  // from the record's title. The title enters the guard before `onChangeTitle` runs, so it is
  // already known when the host sends it back.
  const changeText = (text: string) => {
    lastTypedAt.current = Date.now();
    setShownTitle(text);
    const title = titleForSave(text);
    if (title !== savedTitle) {
      sentTitles.current.add(title);
      lastSentTitle.current = title;
      onChangeTitle?.(title);
    }
  };
  // Reports the final text from the native event, or the shown title if the event has none.
  // Nothing is sent when the record already has that title.
  const endEditing = (text: string | undefined) => {
    const title = titleForSave(text ?? shownTitle);
    if (title !== savedTitle) {
      onChangeTitle?.(title);
    }
  };
  // The field blurs itself on submit, usually right after a keystroke, so the blur is marked as
  // intended first. Focusing again clears the mark.
  const submit = () => {
    blurRequested.current = true;
    onTitleSubmit?.();
  };
  const focus = () => {
    kbdLog('head.onFocus');
    blurRequested.current = false;
    setTitleFocused(true);
    onTitleFocusChange?.(true);
  };
  const blur = () => {
    // With the last keystroke at 1000, an unrequested blur at 1399 is stolen and one at 1400 is
    // real. A stolen one leaves `titleFocused` true and the host uninformed, so the edit goes on
    // as if nothing had happened.
    const stolen = !blurRequested.current && Date.now() - lastTypedAt.current < STOLEN_BLUR_WINDOW_MS;
    kbdLog('head.onBlur', { stolenWhileTyping: stolen });
    if (stolen) {
      // The delay of 0 puts the focus call after the current blur event instead of inside it.
      refocusTimer.current = afterFor(head, 0, () => input.current?.focus());
      return;
    }
    setTitleFocused(false);
    onTitleFocusChange?.(false);
  };

  // Without a cover the head pads itself by the bar's height. With one, the skeleton lies over the
  // picture while its address is being resolved and then until it loads or fails. The image key
  // includes the token, so a new token mounts a new image and loads it again.
  return (
    <View testID="document-head" style={!source && { paddingTop: chromeBarHeight(insets.top) }}>
      {source ? (
        <Pressable testID="document-head-cover" onPress={onPressCover} style={styles.coverFrame}>
          {picture.source ? (
            <Image
              key={`${picture.source.uri}|${accessToken ?? ''}`}
              testID="document-head-cover-image"
              source={picture.source}
              resizeMode="cover"
              onLoad={() => setCoverLoading(false)}
              onError={() => setCoverLoading(false)}
              style={[styles.coverImage, { transform: [{ translateY: coverImageOffset(document.coverTop) }] }]}
            />
          ) : null}
          {picture.pending || (picture.source && coverLoading) ? <CoverSkeleton /> : null}
        </Pressable>
      ) : null}
      <View style={styles.titleRow}>
        {document.icon ? (
          <Pressable testID="document-head-icon" hitSlop={6} onPress={onPressIcon} style={styles.icon}>
            <CustomDocumentIcon icon={document.icon} type={document.type} color={palette.text} size={28} subdomain={subdomain} />
          </Pressable>
        ) : null}
        <TextInput
          ref={input}
          testID="document-head-title"
          style={[styles.title, { color: palette.text }]}
          value={shownTitle}
          placeholder="Без названия"
          placeholderTextColor={palette.textSecondary}
          returnKeyType="next"
          submitBehavior="blurAndSubmit"
          showSoftInputOnFocus
          autoFocus={autoFocusTitle}
          onChangeText={changeText}
          onEndEditing={event => endEditing(event?.nativeEvent?.text)}
          onSubmitEditing={submit}
          onKeyPress={event => {
            if (event?.nativeEvent?.key === 'Enter') {
              submit();
            }
          }}
          onFocus={focus}
          onBlur={blur}
        />
      </View>
    </View>
  );
}

/**
 * The frame clips the taller picture, and its background matches the skeleton, so the area looks
 * the same before the shimmer starts.
 */
const styles = StyleSheet.create({
  coverFrame: {
    width: '100%',
    height: MOBILE_COVER_HEIGHT,
    overflow: 'hidden',
    backgroundColor: COVER_SKELETON_BASE,
  },
  coverImage: { position: 'absolute', top: 0, left: 0, width: '100%', height: COVER_IMAGE_HEIGHT },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 8, minHeight: 60 },
  icon: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 22, fontWeight: '700', paddingVertical: 8 },
});
