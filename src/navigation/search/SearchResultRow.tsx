/** One row of the search results: icon, highlighted title, template badge, snippet and meta line. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CustomDocumentIcon, DocumentTypeIcon } from '@ui/documentIcons';
import type { Palette } from '@ui/theme';
import { HighlightedText } from '@navigation/search/HighlightedText';
import { formatSearchResultMeta, SearchResult } from '@navigation/search/searchResult';

/**
 * The row does not choose between these two; it paints with the highlightColor it is given.
 */
export const LIGHT_HIGHLIGHT = '#FFE066';
export const DARK_HIGHLIGHT = '#6B5B00';

/**
 * The query serves the highlighting, and onPress receives the document id alone. The subdomain is
 * needed just for custom icons and may be null.
 */
export type SearchResultRowProps = {
  result: SearchResult;
  query: string;
  subdomain: string | null;
  palette: Palette;
  highlightColor: string;
  onPress: (id: string) => void;
};

/**
 * The title asks for the service's bold marks only if the result came from 'api' and has a
 * highlightedTitle. Any other title is matched against the query, so a literal "<b>" typed into a
 * document's name is not taken for a mark. The snippet asks for bold marks whatever the source.
 * Badge, snippet and meta line are left out when their data is missing or empty, so row height
 * varies and a list must not assume a fixed one.
 */
export function SearchResultRow({ result, query, subdomain, palette, highlightColor, onPress }: SearchResultRowProps) {
  // Computed once because it is used twice: as the test for showing the last line and as its text.
  const meta = formatSearchResultMeta(result);
  return (
    <Pressable
      testID={`search-result-${result.id}`}
      onPress={() => onPress(result.id)}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: pressed ? palette.activeRowBackground : palette.background, borderBottomColor: palette.separator },
      ]}
    >
      <View style={styles.icon}>
        {result.icon ? (
          <CustomDocumentIcon icon={result.icon} type={result.type} color={palette.icon} size={18} subdomain={subdomain} />
        ) : (
          <DocumentTypeIcon type={result.type} color={palette.icon} size={18} />
        )}
      </View>
      <View style={styles.body}>
        <View style={styles.titleLine}>
          <HighlightedText
            testID={`search-result-title-${result.id}`}
            text={result.highlightedTitle ?? result.title}
            query={query}
            preferHtml={result.source === 'api' && result.highlightedTitle !== undefined}
            highlightColor={highlightColor}
            numberOfLines={1}
            style={[styles.title, { color: palette.text }]}
          />
          {result.isTemplate ? (
            <View
              testID={`search-result-template-badge-${result.id}`}
              style={[styles.badge, { backgroundColor: palette.activeRowBackground }]}
            >
              <Text style={[styles.badgeText, { color: palette.accent }]}>Шаблон</Text>
            </View>
          ) : null}
        </View>
        {result.highlightedSnippet ? (
          <HighlightedText
            testID={`search-result-snippet-${result.id}`}
            text={result.highlightedSnippet}
            query={query}
            preferHtml
            highlightColor={highlightColor}
            numberOfLines={2}
            style={[styles.secondary, { color: palette.textSecondary }]}
          />
        ) : null}
        {meta ? (
          <Text numberOfLines={1} style={[styles.secondary, { color: palette.textSecondary }]}>
            {meta}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * In the title line the title may shrink and the badge may not, so a long title is cut to one line
 * while "Шаблон" stays whole. The icon column has a fixed width, which keeps titles aligned
 * whichever icon is drawn.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  icon: { width: 24, paddingTop: 2, marginRight: 10, alignItems: 'center' },
  body: { flex: 1 },
  titleLine: { flexDirection: 'row', alignItems: 'center' },
  title: { flexShrink: 1, fontSize: 16, fontWeight: '500' },
  badge: { flexShrink: 0, marginLeft: 8, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 11, fontWeight: '600' },
  secondary: { fontSize: 13, marginTop: 2 },
});
