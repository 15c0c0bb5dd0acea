/** The four keyboard bars of the chrome host, wired to its keyboard machine and callbacks. */
import React from 'react';

import type { MediaInsert } from '@overlays/mediaKinds';
import type { DocumentSelection } from '@page/bridgeMessages';

import type { BlockInsert } from '@document/blockCatalog';
import { BlockInsertSteps, selectBlock } from '@document/blockInsertPath';
import { DocumentBlockPickerBar } from '@document/DocumentBlockPickerBar';
import { DocumentEditorAccessoryBar } from '@document/DocumentEditorAccessoryBar';
import { DocumentTypePickerBar } from '@document/DocumentTypePickerBar';
import { EmptyDocumentKeyboardBridge } from '@document/EmptyDocumentKeyboardBridge';
import type { useChromeKeyboard } from '@document/useChromeKeyboard';

/**
 * A missing from or to means the selection supplied no such position; the key is then left out.
 */
export type EditorFormatCommand = {
  name: string;
  attrs?: Record<string, unknown>;
  from?: number;
  to?: number;
};

/**
 * Both anchors are required here, unlike in a format command: without a complete range no request
 * is made.
 */
export type CommentCreateRequest = { quote: string; anchorFrom: number; anchorTo: number };

/**
 * Each callback is optional, and a bar whose callback is missing simply has no effect outside the
 * chrome.
 */
export type KeyboardBarCallbacks = {
  onEmptyDocumentInsertText?: (text: string) => void;
  onEmptyDocumentDeleteBackward?: () => void;
  onInsertBlock?: (block: BlockInsert) => void;
  onInsertMedia?: (media: MediaInsert) => void;
  onRunEditorCommand?: (command: EditorFormatCommand) => void;
  onCollapseSelection?: () => void;
  onOpenBlockActions?: () => void;
  onRequestCommentCreate?: (request: CommentCreateRequest) => void;
};

type Props = {
  keyboard: ReturnType<typeof useChromeKeyboard>;
  selection: DocumentSelection | null;
  callbacks: KeyboardBarCallbacks;
  /**
   * The four omitted steps are filled in at render from the keyboard machine and the callbacks.
   * They are written after the spread of blockSteps, so they win over anything of the same name in
   * it.
   */
  blockSteps: Omit<BlockInsertSteps, 'closeBlockMenu' | 'finishBlockInsert' | 'onInsertBlock' | 'onInsertMedia'>;
  onPressDatabase: () => void;
  onPressWhiteboard: () => void;
  onPressEmbed: () => void;
};

/**
 * Builds the command for a format chip from its name and the selection's anchors. For "strong"
 * without attrs over anchors 3 and 8 it gives name strong, from 3, to 8; with a null selection
 * only the name remains. The anchors are tested by type, not truthiness, so position 0 is kept.
 */
export function formatCommandFor(
  name: string,
  attrs: Record<string, unknown> | undefined,
  selection: DocumentSelection | null,
): EditorFormatCommand {
  const command: EditorFormatCommand = attrs ? { name, attrs } : { name };
  if (typeof selection?.anchorFrom === 'number') {
    command.from = selection.anchorFrom;
  }
  if (typeof selection?.anchorTo === 'number') {
    command.to = selection.anchorTo;
  }
  return command;
}

export function DocumentChromeKeyboardBars({ keyboard, selection, callbacks, blockSteps, ...typeHandlers }: Props) {
  const { bars, state } = keyboard;
  // An empty selection counts as none, so the bar's selection mode and commenting both need a real
  // range.
  const selected = !!selection && !selection.empty;
  const comment = () => {
    // The type checks also narrow both anchors to numbers for the request. A range without a quote
    // is still sent, with an empty string in its place.
    if (selected && typeof selection.anchorFrom === 'number' && typeof selection.anchorTo === 'number') {
      callbacks.onRequestCommentCreate?.({
        quote: selection.quote ?? '',
        anchorFrom: selection.anchorFrom,
        anchorTo: selection.anchorTo,
      });
    }
  };
  // The accessory bar is raised by the panel's height only while the block menu is open, which
  // puts it on top of the panel. Blocks are allowed unless the selection says false outright, so a
  // null selection or an unset flag leaves them available.
  return (
    <>
      <EmptyDocumentKeyboardBridge
        active={bars.bridgeActive}
        focusNonce={state.focusNonce}
        onOpened={keyboard.bridgeOpened}
        onClosed={keyboard.bridgeClosed}
        onHandoffToEditor={keyboard.bridgeHandoff}
        onInsertText={text => callbacks.onEmptyDocumentInsertText?.(text)}
        onDeleteBackward={() => callbacks.onEmptyDocumentDeleteBackward?.()}
      />
      <DocumentTypePickerBar
        visible={bars.showTypePicker}
        onPressDatabase={typeHandlers.onPressDatabase}
        onPressWhiteboard={typeHandlers.onPressWhiteboard}
        onPressEmbed={typeHandlers.onPressEmbed}
        onDismissKeyboard={keyboard.dismiss}
      />
      <DocumentBlockPickerBar
        visible={bars.showBlockPicker}
        panelHeight={bars.panelHeight}
        onSelectBlock={block =>
          selectBlock(block, {
            ...blockSteps,
            closeBlockMenu: keyboard.closeBlockMenu,
            finishBlockInsert: keyboard.finishBlockInsert,
            takeaways: keyboard.takeaways,
            onInsertBlock: callbacks.onInsertBlock,
            onInsertMedia: callbacks.onInsertMedia,
          })
        }
      />
      <DocumentEditorAccessoryBar
        visible={bars.showEditorAccessory}
        plusActive={state.blockMenuOpen}
        selectionActive={selected}
        activeFormats={selection?.active ?? []}
        allowBlocks={selection?.allowBlocks !== false}
        bottomOffset={state.blockMenuOpen ? bars.panelHeight : undefined}
        onPressPlus={keyboard.plus}
        onPressBack={() => callbacks.onCollapseSelection?.()}
        onFormatCommand={(name, attrs) => callbacks.onRunEditorCommand?.(formatCommandFor(name, attrs, selection))}
        onComment={comment}
        onPressActions={callbacks.onOpenBlockActions}
        onDismissKeyboard={keyboard.dismiss}
        onHeightChange={keyboard.accessoryHeight}
      />
    </>
  );
}
