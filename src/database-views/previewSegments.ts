/** The highlighted pieces of a link option's preview text: bold tags mark the matches. */
import { collapseWhiteSpace } from '@database-views/valueSheetKit';

export type PreviewSegment = { text: string; highlighted: boolean };

const BOLD_TAG = /(<\/?[bB]>)/;
const ANY_TAG = /<[^>]*>/g;
const ENTITIES: Readonly<Record<string, string>> = Object.freeze({
  '&lt;': '<',
  '&gt;': '>',
  '&amp;': '&',
  '&quot;': '"',
  '&#39;': "'",
});
// One left-to-right pass: "&amp;lt;" gives "&lt;", never "<".
const ENTITY = /&lt;|&gt;|&amp;|&quot;|&#39;/g;

export function parsePreviewSegments(text: string): PreviewSegment[] {
  const segments: PreviewSegment[] = [];
  let highlighted = false;
  // With its capture group, split puts the bold tags at the odd places.
  text.split(BOLD_TAG).forEach((piece, index) => {
    if (index % 2 === 1) {
      highlighted = piece[1] !== '/';
      return;
    }
    const plain = collapseWhiteSpace(piece.replace(ANY_TAG, '').replace(ENTITY, entity => ENTITIES[entity]));
    if (plain !== '') {
      segments.push({ text: plain, highlighted });
    }
  });
  if (segments.length > 0) {
    segments[0] = { ...segments[0], text: segments[0].text.replace(/^ +/, '') };
    const last = segments.length - 1;
    segments[last] = { ...segments[last], text: segments[last].text.replace(/ +$/, '') };
  }
  return segments.filter(segment => segment.text !== '');
}
