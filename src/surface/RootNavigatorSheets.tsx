/**
 * The sheets the navigator hosts for the page's routed requests, drawn above the drawer and the
 * document surface. Each sheet is open exactly while its request is held; its answers go through
 * `SheetAnswers`.
 */
import React from 'react';

import { DatabaseViewSelectSheet } from '@database-views/DatabaseViewSelectSheet';
import { DatabaseViewSettingsSheet } from '@database-views/DatabaseViewSettingsSheet';
import { PropertyConfigSheet } from '@database-views/PropertyConfigSheet';
import { TimeLogSheet } from '@database-views/TimeLogSheet';
import { EditorLinkSheet } from '@overlays/EditorLinkSheet';
import { IconPickSheet } from '@overlays/IconPickSheet';
import { TabsMenuSheet } from '@overlays/TabsMenuSheet';
import { WhiteboardSourceSheet } from '@overlays/WhiteboardSourceSheet';
import { HeldRequests, propertyConfigShownIn, SheetAnswers } from '@surface/navigatorRelays';

export type RootNavigatorSheetsProps = {
  held: HeldRequests;
  answers: SheetAnswers;
  subdomain: string | null;
};

/**
 * In this order once each component stands: the tabs menu, the time log, the view select, the
 * view settings (with an embedded property configuration, `propertyConfigShownIn(held,
 * "viewSettings")`), the editor link, the icon pick, the property configuration in its own sheet
 * (`propertyConfigShownIn(held, "sheet")`, with the property type request) and the whiteboard
 * source. The tabs menu gets no credentials: its picker offers no team emojis.
 */
export function RootNavigatorSheets({ held, answers, subdomain }: RootNavigatorSheetsProps) {
  return (
    <>
      <TabsMenuSheet visible={held.tabsMenu !== null} request={held.tabsMenu} subdomain={subdomain} {...answers.tabsMenu} />
      <TimeLogSheet request={held.timeLog} {...answers.timeLog} />
      <DatabaseViewSelectSheet
        request={held.viewSelect}
        subdomain={subdomain}
        onClose={answers.viewSelect.onClose}
        onAction={answers.viewSelect.onAction}
      />
      <DatabaseViewSettingsSheet
        visible={held.viewSettings !== null}
        initialScreen={held.viewSettings?.screen ?? 'root'}
        snapshot={held.viewSettings?.snapshot ?? null}
        subdomain={subdomain}
        propertyConfig={propertyConfigShownIn(held, 'viewSettings')?.snapshot ?? null}
        {...answers.viewSettings}
      />
      <EditorLinkSheet request={held.editorLink} subdomain={subdomain} {...answers.editorLink} />
      <IconPickSheet request={held.iconPick} subdomain={subdomain} {...answers.iconPick} />
      <PropertyConfigSheet
        request={propertyConfigShownIn(held, 'sheet')}
        typeRequest={held.propertyType}
        {...answers.propertyConfig}
      />
      <WhiteboardSourceSheet
        visible={held.whiteboardSource !== null}
        subdomain={subdomain}
        {...answers.whiteboardSource}
      />
    </>
  );
}
