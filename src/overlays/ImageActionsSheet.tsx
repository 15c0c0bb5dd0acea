/**
 * The actions of an image, video or audio block: a root page of cards and the width, link and
 * caption pages. Changes go to onApply as they are made; the sheet's local copy shows them at once.
 */
import Clipboard from '@react-native-clipboard/clipboard';
import React, { ReactElement, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import { searchDocumentsApi } from '@navigation/search/searchService';
import type { SearchResult } from '@navigation/search/searchResult';
import type { AuthContext } from '@session/sessionStorage';
import type { MediaBlockAction } from '@page/imageBlockActionScript';
import {
  IMAGE_WIDTH_PRESETS,
  ImageAlignment,
  VIDEO_WIDTH_PRESETS,
  imageAlignment,
  layoutClassForAlignment,
  parseImageLink,
  serializeImageLink,
} from '@page/mediaLayout';
import type { ImageActionsRequest } from '@page/mediaRequests';
import { originalMediaUrl } from '@page/mediaSources';
import { BottomSheet } from '@ui/BottomSheet';
import { BottomSheetScrollView } from '@ui/BottomSheetScrollView';
import { TablerIconByName, toPascalCase } from '@ui/documentIcons';
import { Row, Section } from '@ui/rows';
import { useTheme } from '@ui/theme';
import { afterFor, scopedAsker, whenAnswered } from '@platform/asker';

import { CaptionPage, LinkPage, WidthPage } from '@overlays/ImageActionsPages';
import {
  LINK_SEARCH_DELAY_MS,
  LINK_SEARCH_LIMIT,
  MEDIA_KIND_LABELS,
  MediaBlockAttrs,
  customWidthPercent,
  localCopyOf,
  widthPercent,
} from '@overlays/imageActionsModel';

/**
 * A null request renders nothing, and a null auth turns the link search off. onApply gets each
 * change while the sheet stays open; onReplace and onDownload are run by rows that then call
 * onClose.
 */
export type ImageActionsSheetProps = {
  visible: boolean;
  request: ImageActionsRequest | null;
  auth: AuthContext | null;
  onClose: () => void;
  onApply: (action: MediaBlockAction) => void;
  onReplace: () => void;
  onDownload: () => void;
};

/**
 * Width, link and caption are one step from root: back and every save return there, so no history
 * of pages is kept.
 */
type Page = 'root' | 'width' | 'link' | 'caption';

/**
 * The order here is the order of the segments on screen. The value is what layoutClassForAlignment
 * receives, the label is read out by accessibility services, and the glyph is a name without the
 * "Icon" prefix.
 */
const ALIGNMENTS: readonly { value: ImageAlignment; label: string; glyph: string }[] = [
  { value: 'left', label: 'По левому краю', glyph: 'align-left' },
  { value: 'center', label: 'По центру', glyph: 'align-center' },
  { value: 'right', label: 'По правому краю', glyph: 'align-right' },
];

/**
 * Worked out once, when the module loads. Without window metrics the inset counts as 0 and 16
 * remains; with a bottom inset of 34 the result is 50.
 */
const BOTTOM_SPACE = 16 + (initialWindowMetrics?.insets.bottom ?? 0);

/**
 * Callers pass the short dashed name, such as "trash"; toPascalCase and the "Icon" prefix turn it
 * into the name the icon set is asked for.
 */
function Glyph({ name, color }: { name: string; color: string }) {
  return <TablerIconByName name={`Icon${toPascalCase(name)}`} color={color} size={20} />;
}

/**
 * The request is stored beside the copy and page made for it, so one comparison tells whether both
 * still belong to the request in the props.
 */
type SheetState = { request: ImageActionsRequest | null; attrs: MediaBlockAttrs | null; page: Page };
/**
 * Also the lazy initial state, so the first render needs no reset. A null request gives null
 * attrs, which keeps the sheet hidden.
 */
const stateFor = (request: ImageActionsRequest | null): SheetState => ({ request, attrs: request ? localCopyOf(request) : null, page: 'root' });

/**
 * State is drawn from the local copy: a row or page changes it through apply, which also reports
 * the change, while block-level actions such as duplicate or delete go straight to onApply and
 * close the sheet. All hooks stand above the early return, because React needs the same hooks in
 * the same order on every render, hidden or not.
 */
export function ImageActionsSheet({ visible, request, auth, onClose, onApply, onReplace, onDownload }: ImageActionsSheetProps) {
  const { palette } = useTheme();
  const [state, setState] = useState<SheetState>(() => stateFor(request));
  // Every new request starts on the root page with a fresh copy of the block.
  const current = state.request === request ? state : stateFor(request);
  // Setting state during render makes React render again before anything is shown, so the old
  // block's values don't flash up. It settles at once, since the next pass finds state.request
  // equal to request. The comparison is by identity: a parent that builds a new but equal request
  // object on each render would throw the user back to the root page and drop the local copy.
  if (current !== state) {
    setState(current);
  }
  const { attrs, page } = current;
  // The three drafts lie outside SheetState and survive a change of request. That does no harm
  // because the row that opens a page refills its draft before calling setPage; a new way into a
  // page has to do the same.
  const [widthText, setWidthText] = useState('');
  const [linkText, setLinkText] = useState('');
  const [captionText, setCaptionText] = useState('');
  // Results of the last answered link search. They stay in place while a changed query waits for
  // its answer, so the list doesn't blink empty between keystrokes.
  const [results, setResults] = useState<SearchResult[]>([]);
  // Zero means not measured yet.
  const [contentHeight, setContentHeight] = useState(0);

  // The updater form matters: saves call apply and then setPage in one handler, and spreading the
  // previous state keeps the attrs that apply has just queued.
  const setPage = (next: Page) => setState(previous => ({ ...previous, page: next }));
  // Without auth, or with blank text, there is no search. Being a plain boolean, it changes the
  // effect's dependencies just when searching starts or stops.
  const searching = visible && page === 'link' && !!auth && linkText.trim() !== '';
  // Trimmed before it becomes a dependency, so typing a space after "cat" leaves the query equal
  // and doesn't restart the delay.
  const query = linkText.trim();
  // Each run owns one delayed search. Typing "ca" and then "cat" within the delay cancels the
  // first timer, so one request goes out, for "cat". The request is a dependency too, so results
  // asked for under one block can't arrive under another.
  useEffect(() => {
    if (!searching || !auth) {
      // Returning the same empty array lets React skip a render; a fresh [] would count as a
      // change.
      setResults(previous => (previous.length ? [] : previous));
      return;
    }
    // A change of text, page, request or credentials, and closing, drop the pending search and its answer.
    const { asker, end } = scopedAsker('image link search');
    // The timer and the answer share one asker, so the cleanup covers both stages: before the
    // request is sent and while it is on its way.
    const cancelTimer = afterFor(asker, LINK_SEARCH_DELAY_MS, () =>
      whenAnswered(
        asker,
        searchDocumentsApi(auth, query, LINK_SEARCH_LIMIT),
        answer => setResults(answer.results),
        error => {
          // A failure empties the list, since the results still shown belong to an earlier query.
          // The user sees no message, just no results.
          console.warn('[ImageActions] link search failed:', error);
          setResults([]);
        },
      ),
    );
    // React runs this before the next run of the effect and on unmount.
    return () => {
      end();
      cancelTimer();
    };
  }, [searching, auth, query, request]);

  // Refreshed on every render, so a handler made in an earlier render still reaches the parent's
  // current callbacks.
  const latest = useRef({ onApply, onClose });
  latest.current = { onApply, onClose };

  // State outlives hiding while the component stays mounted: showing the sheet again with the same
  // request object brings back the page and local copy as they were left.
  if (!visible || !request || !attrs) {
    return null;
  }
  const kind = request.kind;

  // Merges the change into the local copy and sends the parent the changed fields alone, not the
  // whole set. The copy is not rolled back if the parent does nothing with the action.
  const apply = (change: Partial<MediaBlockAttrs>) => {
    setState(previous => (previous.attrs ? { ...previous, attrs: { ...previous.attrs, ...change } } : previous));
    latest.current.onApply({ type: 'setAttrs', attrs: change });
  };
  // Builds a press handler. The step runs before onClose, so it still works with the open request;
  // if it throws, the sheet stays open.
  const runAndClose = (step: () => void) => () => {
    step();
    latest.current.onClose();
  };
  // Curried like copy, so it can be given to runAndClose or used as a handler; nothing is sent
  // until the press.
  const send = (action: MediaBlockAction) => () => latest.current.onApply(action);
  const copy = (text: string) => () => Clipboard.setString(text);

  // The aspect attribute holds the block's width as a fraction, as applyWidth shows, and this is
  // the percentage for display. It comes from the local copy, so the root row shows a new width
  // right after it is applied.
  const percent = widthPercent(attrs.aspect);
  const link = parseImageLink(attrs.link);
  const alignment = imageAlignment(attrs.layoutClass);
  // Takes a percentage and stores a fraction: 50 becomes an aspect of 0.5. Presets and typed
  // widths both end here.
  const applyWidth = (value: number) => {
    apply({ aspect: value / 100 });
    setPage('root');
  };
  // Null removes the link; typed text and picked documents arrive already serialized.
  const saveLink = (value: string | null) => {
    apply({ link: value });
    setPage('root');
  };
  // Videos keep the text in caption, while images get it in both alt and title. Emptied text is
  // saved as an empty string, which is how a caption is cleared.
  const saveCaption = () => {
    const caption = captionText.trim();
    apply(kind === 'video' ? { caption } : { alt: caption, title: caption });
    setPage('root');
  };
  const icon = (name: string) => <Glyph name={name} color={palette.icon} />;
  // The testID doubles as the React key, so it must be unique within a card; firstCard is an array
  // and needs those keys. The values in extra are spread last and can override the props set here.
  const row = (testID: string, label: string, glyph: string, onPress: () => void, extra: { chevron?: boolean; value?: string; right?: ReactElement } = {}) => (
    <Row key={testID} testID={`image-actions-${testID}`} label={label} icon={icon(glyph)} onPress={onPress} {...extra} />
  );

  // Rows that don't fit the block's kind are null and get filtered out where the card is drawn.
  // Audio has its own short list, with no caption, link or width. Rows that open a page or flip a
  // setting leave the sheet open; the others go through runAndClose. The border and shadow rows
  // carry a switch, and pressing the row flips the value just as the switch does.
  const firstCard =
    kind === 'audio'
      ? [
          row('copy-original', 'Копировать ссылку на оригинал', 'link', runAndClose(copy(originalMediaUrl(attrs.src ?? '', auth?.baseUrl ?? '')))),
          request.canDownload ? row('download', 'Скачать', 'download', runAndClose(onDownload)) : null,
          row('clear', 'Очистить', 'eraser', runAndClose(send({ type: 'setAttrs', attrs: { src: null } }))),
        ]
      : [
          kind === 'image' ? row('replace', 'Заменить', 'replace', runAndClose(onReplace)) : null,
          row('caption', 'Подпись', 'text-caption', () => {
            // The draft starts from the field the kind is shown by: caption for a video, alt for
            // an image.
            setCaptionText(kind === 'video' ? attrs.caption : attrs.alt);
            setPage('caption');
          }, { chevron: true }),
          kind === 'image'
            ? row('link', link ? 'Изменить ссылку' : 'Добавить ссылку', 'link', () => {
                // Starts blank even when a link exists, because the field is also the search box;
                // LinkPage gets the existing link separately as current.
                setLinkText('');
                setPage('link');
              }, { chevron: true })
            : null,
          row('width', 'Ширина', 'arrows-horizontal', () => {
            // Filled with the current width, so the custom field opens on a valid number to edit.
            setWidthText(String(percent));
            setPage('width');
          }, { chevron: true, value: `${percent}%` }),
          kind === 'image' ? (
            <View key="align" style={styles.alignRow}>
              {icon('align-center')}
              <Text style={[styles.label, { color: palette.text }]}>Выравнивание</Text>
              <View style={[styles.segments, { backgroundColor: palette.background }]}>
                {ALIGNMENTS.map(option => (
                  <Pressable
                    key={option.value}
                    testID={`image-actions-align-${option.value}`}
                    accessibilityRole="button"
                    accessibilityLabel={option.label}
                    accessibilityState={{ selected: option.value === alignment }}
                    onPress={() => apply({ layoutClass: layoutClassForAlignment(option.value) })}
                    style={[styles.segment, option.value === alignment && { backgroundColor: palette.activeRowBackground }]}
                  >
                    <Glyph name={option.glyph} color={option.value === alignment ? palette.accent : palette.icon} />
                  </Pressable>
                ))}
              </View>
            </View>
          ) : null,
          kind === 'image'
            ? row('border-row', 'Рамка', 'border-outer', () => apply({ border: !attrs.border }), {
                right: <Switch testID="image-actions-border" value={attrs.border} onValueChange={border => apply({ border })} />,
              })
            : null,
          kind === 'image'
            ? row('shadow-row', 'Тень', 'shadow', () => apply({ shadow: !attrs.shadow }), {
                right: <Switch testID="image-actions-shadow" value={attrs.shadow} onValueChange={shadow => apply({ shadow })} />,
              })
            : null,
          request.canDownload ? row('download', 'Скачать', 'download', runAndClose(onDownload)) : null,
          kind === 'video'
            ? row('to-attachment', 'Отображать как вложение', 'paperclip', runAndClose(send({ type: 'toAttachment', documentId: request.documentId })))
            : null,
        ];

  // Built on every render, even while another page is shown, since it is the fallback for body.
  // The row for copying the block's link needs a blockUrl; the remaining rows of that section suit
  // every kind.
  const root = (
    <View style={styles.page}>
      <Text testID="image-actions-kind" style={[styles.kind, { color: palette.textSecondary }]}>
        {MEDIA_KIND_LABELS[kind]}
      </Text>
      <Section>{firstCard.filter(Boolean)}</Section>
      <Section>
        {request.blockUrl ? row('copy-link', 'Скопировать ссылку', 'link', runAndClose(copy(request.blockUrl))) : null}
        {row('duplicate', 'Создать копию', 'copy', runAndClose(send({ type: 'duplicate' })))}
        {row('insert-above', 'Вставить строку выше', 'row-insert-top', runAndClose(send({ type: 'insertParagraph', position: 'above' })))}
        {row('insert-below', 'Вставить строку ниже', 'row-insert-bottom', runAndClose(send({ type: 'insertParagraph', position: 'below' })))}
      </Section>
      <Section>
        <Row
          testID="image-actions-delete"
          label="Удалить"
          danger
          icon={<Glyph name="trash" color={palette.danger} />}
          onPress={runAndClose(send({ type: 'delete' }))}
        />
      </Section>
    </View>
  );

  // Leaves without applying. The abandoned draft is overwritten the next time its page is opened.
  const back = () => setPage('root');
  // Stays the root unless one of the branches below replaces it.
  let body = root;
  if (page === 'width') {
    body = (
      <WidthPage
        text={widthText}
        onChangeText={setWidthText}
        presets={kind === 'video' ? VIDEO_WIDTH_PRESETS : IMAGE_WIDTH_PRESETS}
        current={percent}
        onApplyCustom={() => {
          // Null means the text gives no usable width for this kind; nothing is applied and the
          // page stays open for correction.
          const typed = customWidthPercent(widthText, kind);
          if (typed !== null) {
            applyWidth(typed);
          }
        }}
        onApplyPreset={applyWidth}
        onBack={back}
      />
    );
  } else if (page === 'link') {
    // Typed text and a picked document both pass through serializeImageLink, so they are stored in
    // one format. A document with id "a1" is linked as /doc/a1, with its title alongside.
    body = (
      <LinkPage
        text={linkText}
        onChangeText={setLinkText}
        current={link}
        results={results}
        onSave={() => saveLink(serializeImageLink(linkText))}
        onPickResult={result => saveLink(serializeImageLink(`/doc/${result.id}`, result.title))}
        onRemove={() => saveLink(null)}
        onBack={back}
      />
    );
  } else if (page === 'caption') {
    // Images and videos share this page; saveCaption decides which attributes are written.
    body = <CaptionPage text={captionText} video={kind === 'video'} onChangeText={setCaptionText} onSave={saveCaption} onBack={back} />;
  }

  // visible is fixed to true because the hidden case has already returned. The content reports its
  // height on layout, padding included, and again when another page changes it; until the first
  // report the preferred height is left undefined.
  return (
    <BottomSheet
      visible
      onClose={onClose}
      title="Действия"
      testID="image-actions-sheet"
      minCollapsedHeight="70%"
      expandedHeight="92%"
      preferredContentHeight={contentHeight > 0 ? contentHeight : undefined}
    >
      <BottomSheetScrollView testID="image-actions-scroll" keyboardShouldPersistTaps="handled" showsVerticalScrollIndicator={false}>
        <View
          style={[styles.content, { paddingBottom: BOTTOM_SPACE }]}
          onLayout={event => setContentHeight(Math.round(event.nativeEvent.layout.height))}
        >
          {body}
        </View>
      </BottomSheetScrollView>
    </BottomSheet>
  );
}

/**
 * With the 2-point padding on each side, a 28-point segment makes a 32-point strip, which fits the
 * row's minimum height of 44 and leaves a rim around the selected segment.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 4 },
  page: { gap: 12 },
  kind: { fontSize: 13, fontWeight: '600' },
  alignRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 12, gap: 12 },
  label: { flex: 1, fontSize: 16 },
  segments: { flexDirection: 'row', borderRadius: 8, padding: 2 },
  segment: { width: 36, height: 28, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
});
