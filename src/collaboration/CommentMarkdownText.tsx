/**
 * A comment body drawn as native text: one text per block, runs as nested texts, mentions as
 * coloured names. Nothing in it is pressable and nothing is read as a link.
 */
import React, { useMemo } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { CommentInlineRun, parseCommentMarkdown } from '@collaboration/commentMarkdown';
import { Palette, useTheme } from '@ui/theme';

/**
 * The inline code style and the code block style both use this family; on platforms other than iOS
 * it is `monospace`.
 */
export const MONOSPACE_FAMILY = Platform.select({ ios: 'Menlo', default: 'monospace' });

export type CommentMarkdownTextProps = { markdown: string; numberOfLines?: number; testID?: string };

/**
 * Returns a fragment, so each run becomes a direct child of the block's Text and flows within its
 * lines. Index keys are enough because runs hold no state and are parsed anew as a whole.
 */
function Runs({ runs, palette }: { runs: CommentInlineRun[]; palette: Palette }) {
  return (
    <>
      {runs.map((run, index) => {
        // The presence of a `type` field is what tells a mention from a text run; a text run that
        // gained such a field would be drawn as a mention.
        if ('type' in run) {
          return (
            <Text key={index} style={[styles.mention, { color: palette.accent }]}>
              {`@${run.label}`}
            </Text>
          );
        }
        // Entries for flags that are off are ignored, and the rest add up: a bold code run gets
        // weight 700, the monospace family and the card background. No size is set here, so a run
        // in a heading keeps the heading's 17.
        return (
          <Text
            key={index}
            style={[
              { color: palette.text },
              run.bold && styles.bold,
              run.italic && styles.italic,
              run.code && [styles.code, { backgroundColor: palette.card }],
            ]}
          >
            {run.text}
          </Text>
        );
      })}
    </>
  );
}

/**
 * numberOfLines goes to each text rather than to the container: with 2, a list of three items may
 * take six lines. Left undefined, nothing is cut.
 */
export function CommentMarkdownText({ markdown, numberOfLines, testID }: CommentMarkdownTextProps) {
  const { palette } = useTheme();
  // Parsing depends on the markdown alone, so a palette or line limit change redraws without
  // parsing again.
  const blocks = useMemo(() => parseCommentMarkdown(markdown), [markdown]);
  // The colour is needed here as well as in Runs, since the bullet sign and code block text are
  // drawn outside any run.
  const base = [styles.text, { color: palette.text }];
  return (
    <View testID={testID} style={styles.blocks}>
      {blocks.map((block, index) => {
        switch (block.type) {
          // The text goes in directly, without Runs, so inline marks inside a code block stay as
          // typed.
          case 'code_block':
            return (
              <Text key={index} numberOfLines={numberOfLines} style={[base, styles.codeBlock]}>
                {block.text}
              </Text>
            );
          case 'bullet_list':
            return (
              <View key={index}>
                {block.items.map((item, itemIndex) => (
                  <Text key={itemIndex} numberOfLines={numberOfLines} style={base}>
                    {'• '}
                    <Runs runs={item.runs} palette={palette} />
                  </Text>
                ))}
              </View>
            );
          case 'heading':
            return (
              <Text key={index} numberOfLines={numberOfLines} style={[base, styles.heading]}>
                <Runs runs={block.runs} palette={palette} />
              </Text>
            );
          // Takes each block type not named above, and relies on such a block having `runs`.
          default:
            return (
              <Text key={index} numberOfLines={numberOfLines} style={base}>
                <Runs runs={block.runs} palette={palette} />
              </Text>
            );
        }
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  blocks: { gap: 4 },
  text: { fontSize: 15, lineHeight: 20 },
  bold: { fontWeight: '700' },
  italic: { fontStyle: 'italic' },
  code: { fontFamily: MONOSPACE_FAMILY, borderRadius: 4, paddingHorizontal: 4 },
  codeBlock: { fontFamily: MONOSPACE_FAMILY, fontSize: 13 },
  heading: { fontWeight: '700', fontSize: 17 },
  mention: { fontWeight: '600' },
});
