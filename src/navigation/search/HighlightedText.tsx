/** A line of text whose matched parts get a background colour; every part is a text element. */
import React from 'react';
import { StyleProp, Text, TextStyle } from 'react-native';

import { buildHighlightSegments } from '@navigation/search/highlightSegments';

export type HighlightedTextProps = {
  text: string;
  query: string;
  preferHtml?: boolean;
  style?: StyleProp<TextStyle>;
  highlightColor: string;
  numberOfLines?: number;
  testID?: string;
};

/**
 * Holds no state: the segments are computed again on each render from the text, the query and the
 * mode.
 */
export function HighlightedText({
  text,
  query,
  preferHtml = false,
  style,
  highlightColor,
  numberOfLines,
  testID,
}: HighlightedTextProps) {
  const segments = buildHighlightSegments(text, query, preferHtml);
  // The index can serve as key because the nested elements keep no state of their own. Nesting
  // them in one text element lets the parts wrap as a single line of text, so the line limit
  // applies to the whole.
  return (
    <Text style={style} numberOfLines={numberOfLines} testID={testID}>
      {segments.map((segment, index) =>
        segment.highlighted ? (
          <Text key={index} style={{ backgroundColor: highlightColor }}>
            {segment.text}
          </Text>
        ) : (
          segment.text
        ),
      )}
    </Text>
  );
}
