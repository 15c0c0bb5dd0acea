/**
 * What a search highlight marks: the service's complete bold elements, or the person's query found
 * literally. Segments are plain data; nothing here is ever handed to a markup renderer.
 */
export type HighlightSegment = { text: string; highlighted: boolean };

// A complete bold element: "<b" at a word boundary (so "<br>" is not one), attributes up to the
// first ">", then the shortest inner run on one line up to "</b>".
const BOLD_ELEMENT = /<b\b[^>]*>([^\n\r]*?)<\/b>/gi;

export function segmentsFromHtmlBold(text: string): HighlightSegment[] {
  const segments: HighlightSegment[] = [];
  let last = 0;
  for (const match of text.matchAll(BOLD_ELEMENT)) {
    const start = match.index ?? 0;
    if (start > last) {
      segments.push({ text: text.slice(last, start), highlighted: false });
    }
    segments.push({ text: match[1], highlighted: true });
    last = start + match[0].length;
  }
  if (last < text.length) {
    segments.push({ text: text.slice(last), highlighted: false });
  }
  return segments.length > 0 ? segments : [{ text, highlighted: false }];
}

function upper(character: string): string {
  return character.toUpperCase();
}

function sameLetter(a: string, b: string): boolean {
  if (a === b) {
    return true;
  }
  const upperA = upper(a);
  const upperB = upper(b);
  // "ß" turns into "SS": such a character matches only itself.
  return upperA.length === 1 && upperB.length === 1 && upperA === upperB;
}

export function segmentsFromQuery(text: string, query: string): HighlightSegment[] {
  const needle = Array.from(query.trim());
  if (needle.length === 0) {
    return [{ text, highlighted: false }];
  }
  const characters = Array.from(text);
  const segments: HighlightSegment[] = [];
  let plainStart = 0;
  let i = 0;
  while (i + needle.length <= characters.length) {
    let matches = true;
    for (let j = 0; j < needle.length; j += 1) {
      if (!sameLetter(characters[i + j], needle[j])) {
        matches = false;
        break;
      }
    }
    if (!matches) {
      i += 1;
      continue;
    }
    if (i > plainStart) {
      segments.push({ text: characters.slice(plainStart, i).join(''), highlighted: false });
    }
    segments.push({ text: characters.slice(i, i + needle.length).join(''), highlighted: true });
    i += needle.length;
    plainStart = i;
  }
  if (plainStart < characters.length) {
    segments.push({ text: characters.slice(plainStart).join(''), highlighted: false });
  }
  return segments.length > 0 ? segments : [{ text, highlighted: false }];
}

/** Bold marks only when asked for and written as "<b>"; otherwise the query decides. */
export function buildHighlightSegments(text: string, query: string, preferHtml = false): HighlightSegment[] {
  return preferHtml && text.includes('<b>') ? segmentsFromHtmlBold(text) : segmentsFromQuery(text, query);
}
