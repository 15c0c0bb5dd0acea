/** How to insert a pasted link: the page's options in a panel over the keyboard. */
import React, { useMemo } from 'react';
import { View } from 'react-native';

import { NativeOverlayPresentation } from '@page/nativeOverlayPresentation';
import type { OverlaySheetComponent, OverlaySheetProps } from '@page/overlaySheetProps';
import { TablerIconByName } from '@ui/documentIcons';
import { useTheme } from '@ui/theme';

import { ActionMenuItem, OverlayAction } from '@overlays/actionMenuModel';
import { ActionMenuView } from '@overlays/ActionMenuView';
import { EmbedServiceIcon } from '@overlays/embedServiceIcons';
import { LinkPasteOption, parseLinkPasteState } from '@overlays/linkPasteState';

/**
 * The embed option has no entry because its icon depends on the service, not on the option. An
 * option without an entry is listed with no icon.
 */
const OPTION_GLYPHS: ReadonlyMap<string, string> = new Map([
  [LinkPasteOption.AsLink, 'IconLink'],
  [LinkPasteOption.AsText, 'IconTypography'],
  [LinkPasteOption.AsVideo, 'IconVideo'],
  [LinkPasteOption.AsAudio, 'IconVolume'],
]);

/**
 * Parses the payload into a title and items, shows them as an action menu, and reports a choice to
 * the page as a select action that carries the item's id as its name.
 */
function LinkPasteSheetView({ payload, onAction, onClose }: OverlaySheetProps) {
  const { palette } = useTheme();
  // Parsing is repeated only when the payload changes, not on each theme or parent render.
  const state = useMemo(() => parseLinkPasteState(payload), [payload]);
  const select = (id: string) => onAction({ type: 'select', name: id } satisfies OverlayAction);

  const renderIcon = (item: ActionMenuItem) => {
    const testID = `link-paste-icon-${item.id}`;
    // An embed with no known service type gets no icon rather than a generic one.
    if (item.id === LinkPasteOption.AsEmbed) {
      return state.embedType ? <EmbedServiceIcon type={state.embedType} testID={testID} /> : null;
    }
    const glyph = OPTION_GLYPHS.get(item.id);
    return glyph ? (
      <View testID={testID}>
        <TablerIconByName name={glyph} color={palette.icon} size={20} />
      </View>
    ) : null;
  };

  return (
    <ActionMenuView title={state.title} items={state.items} onSelect={select} onClose={onClose} renderItemIcon={renderIcon} />
  );
}

/**
 * The presentation is attached to the component function itself, so it can be read without
 * rendering the sheet.
 */
export const LinkPasteSheet: OverlaySheetComponent = Object.assign(LinkPasteSheetView, {
  presentation: NativeOverlayPresentation.KeyboardPanel,
});
