/** The editor's link-editing sessions and icon picks. */
import { entryReader, fieldsOf } from '@page/requestReaders';

/** The field the link editor focuses first. */
export const EditorLinkFocus = { Href: 'href', Text: 'text' } as const;

export type EditorLinkFocus = (typeof EditorLinkFocus)[keyof typeof EditorLinkFocus];

const FOCUS_FIELDS: readonly EditorLinkFocus[] = [EditorLinkFocus.Href, EditorLinkFocus.Text];

export type EditorLinkResult = {
  /** The result's place in the page's own list; the select action names it. */
  index: number;
  title: string;
  subtitle: string | null;
  documentType: string | null;
  documentIcon: string | null;
  /** Set for a heading inside a document. */
  headingLevel: number | null;
};

export type EditorLinkRequest = {
  sessionId: string;
  isNew: boolean;
  focus: EditorLinkFocus;
  href: string;
  text: string;
  hrefError: boolean;
  textError: boolean;
  isSearching: boolean;
  showResults: boolean;
  canCreate: boolean;
  results: EditorLinkResult[];
};

export type IconPickRequest = {
  requestId: string;
  icon: string | null;
  canRemove: boolean;
  emojiOnly: boolean;
  title: string | null;
};

const readResult = entryReader<EditorLinkResult>(fields => {
  const index = fields.value('index');
  if (typeof index !== 'number' || !Number.isInteger(index)) {
    return null;
  }
  const level = fields.number('headingLevel', null);
  return {
    index: index + 0,
    title: fields.text('title'),
    subtitle: fields.textOrNull('subtitle'),
    documentType: fields.textOrNull('documentType'),
    documentIcon: fields.textOrNull('documentIcon'),
    headingLevel: level !== null && level > 0 ? level : null,
  };
});

/** The state of a link-editing session, or null without its session id. */
export function parseEditorLinkRequest(payload: unknown): EditorLinkRequest | null {
  const fields = fieldsOf(payload);
  const sessionId = fields.textOrNull('sessionId');
  if (sessionId === null) {
    return null;
  }
  return {
    sessionId,
    isNew: fields.flag('isNew'),
    focus: fields.choice('focus', FOCUS_FIELDS, EditorLinkFocus.Href),
    href: fields.text('href'),
    text: fields.text('text'),
    hrefError: fields.flag('hrefError'),
    textError: fields.flag('textError'),
    isSearching: fields.flag('isSearching'),
    showResults: fields.flag('showResults'),
    canCreate: fields.flag('canCreate'),
    results: fields.list('results', readResult),
  };
}

/** An icon pick, or null without its request id. */
export function parseIconPickRequest(payload: unknown): IconPickRequest | null {
  const fields = fieldsOf(payload);
  const requestId = fields.textOrNull('requestId');
  if (requestId === null) {
    return null;
  }
  return {
    requestId,
    icon: fields.textOrNull('icon'),
    canRemove: fields.flag('canRemove'),
    emojiOnly: fields.flag('emojiOnly'),
    title: fields.textOrNull('title'),
  };
}
