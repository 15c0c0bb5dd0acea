/*
 * Runs the relays end to end without any screen: requests go in through the page callbacks, the
 * sheet answers reply to them, and the checks look at what is still held and which commands
 * reached the page. Both sides dispatch into one held value, updated by relayReducer, so the order
 * of steps within a case decides the outcome, for instance whether view settings are already open
 * when a configuration arrives. Each case builds its own harness, so nothing carries over.
 */
import {
  parseDatabaseViewSettingsRequest,
  parseDatabaseViewSettingsSnapshot,
  parsePropertyTypeRequest,
} from '@page/databaseViewRequests';
import { parseEditorLinkRequest } from '@page/editorLinkRequests';
import {
  HeldRequests,
  NO_HELD_REQUESTS,
  propertyConfigShownIn,
  relayPageCallbacks,
  relayReducer,
  RelayEvent,
  sheetAnswers,
} from '@surface/navigatorRelays';
import { parsePropertyConfigRequest } from '@page/propertyConfigRequests';
import type { DocumentWebViewHandle } from '@page/useDocumentCommands';
import {
  EDITOR_LINK_PAYLOAD,
  PROPERTY_CONFIG_SNAPSHOT,
  ROUTED_PAYLOADS,
  VIEW_SETTINGS_SNAPSHOT,
} from '@test/overlayRequestFixtures';

/** The held requests, the page callbacks, the sheet answers and the commands the page got. */
function relays() {
  let held: HeldRequests = NO_HELD_REQUESTS;
  const sent: [string, unknown][] = [];
  const dispatch = (event: RelayEvent) => {
    held = relayReducer(held, event);
  };
  // Any property read on the proxy gives a function that records the property's name with its
  // first argument. No command has to be listed here, and a wrongly named one shows up in sent
  // under that wrong name.
  const handle = new Proxy({} as DocumentWebViewHandle, {
    get: (_target, name) => (argument: unknown) => sent.push([String(name), argument]),
  });
  // Passed as a function because dispatch reassigns held; a value handed over at construction
  // would stay at NO_HELD_REQUESTS.
  const readHeld = () => held;
  return {
    held: readHeld,
    sent,
    page: relayPageCallbacks(dispatch, readHeld),
    answers: sheetAnswers(() => handle, dispatch, readHeld),
  };
}

type Relays = ReturnType<typeof relays>;

const viewSettings = (viewId: string, title = 'Задачи') =>
  parseDatabaseViewSettingsRequest({
    screen: 'properties',
    snapshot: { ...VIEW_SETTINGS_SNAPSHOT, viewId, title },
  })!;
const viewSnapshot = (viewId: string, title: string) =>
  parseDatabaseViewSettingsSnapshot({ ...VIEW_SETTINGS_SNAPSHOT, viewId, title })!;
const editorLink = (sessionId: string) => parseEditorLinkRequest({ ...EDITOR_LINK_PAYLOAD, sessionId })!;
const propertyConfig = (host: 'viewSettings' | 'sheet', sessionId = 's1') =>
  parsePropertyConfigRequest({ host, snapshot: { ...PROPERTY_CONFIG_SNAPSHOT, sessionId } })!;
const WHITEBOARD = { documentId: 'd1', nodeId: 'n1', pos: 7 };

describe('the relays', () => {
  it.each<[string, (r: Relays) => void, (r: Relays) => void]>([
    [
      'a view-settings snapshot for another view leaves the request as it is',
      r => {
        r.page.onDatabaseViewSettingsRequest(viewSettings('v1'));
        // The snapshot names v2 while v1 is open, so neither its title nor its id may reach the
        // held request.
        r.page.onDatabaseViewSettingsChange(viewSnapshot('v2', 'Другая'));
      },
      r => expect(r.held().viewSettings).toEqual(viewSettings('v1')),
    ],
    [
      'a snapshot for the open view replaces it and keeps the screen',
      r => {
        r.page.onDatabaseViewSettingsRequest(viewSettings('v1'));
        // The expected request is built with the same screen and only a new title, so one
        // comparison covers both the replaced snapshot and the kept screen.
        r.page.onDatabaseViewSettingsChange(viewSnapshot('v1', 'Новое имя'));
      },
      r => expect(r.held().viewSettings).toEqual(viewSettings('v1', 'Новое имя')),
    ],
    [
      '"closed" for another view leaves view settings open',
      r => {
        r.page.onDatabaseViewSettingsRequest(viewSettings('v1'));
        r.page.onDatabaseViewSettingsClosed('v2');
      },
      r => expect(r.held().viewSettings?.snapshot.viewId).toBe('v1'),
    ],
    [
      '"closed" for the open view closes it',
      r => {
        r.page.onDatabaseViewSettingsRequest(viewSettings('v1'));
        r.page.onDatabaseViewSettingsClosed('v1');
      },
      r => expect(r.held().viewSettings).toBeNull(),
    ],
    [
      'an editor-link "closed" with an older sessionId keeps the newer request',
      r => {
        r.page.onEditorLinkRequest(editorLink('e1'));
        r.page.onEditorLinkRequest(editorLink('e2'));
        // By now e2 has taken the place of e1, so this close refers to a session no longer held;
        // acting on it would take down the newer request.
        r.page.onEditorLinkClosed('e1');
      },
      r => expect(r.held().editorLink?.sessionId).toBe('e2'),
    ],
    [
      'a configuration for the view-settings host while none is open goes to the sheet, and closing view settings keeps it',
      r => {
        // Arrives before view settings open, so it is placed in its own sheet, and opening them
        // afterwards does not move it.
        r.page.onDatabasePropertyConfigRequest(propertyConfig('viewSettings'));
        r.page.onDatabaseViewSettingsRequest(viewSettings('v1'));
        r.answers.viewSettings.onClose();
      },
      r => {
        expect(r.held().viewSettings).toBeNull();
        expect(propertyConfigShownIn(r.held(), 'sheet')?.snapshot.sessionId).toBe('s1');
        expect(propertyConfigShownIn(r.held(), 'viewSettings')).toBeNull();
      },
    ],
    [
      'a configuration inside open view settings closes with them',
      r => {
        r.page.onDatabaseViewSettingsRequest(viewSettings('v1'));
        r.page.onDatabasePropertyConfigRequest(propertyConfig('viewSettings'));
        // Checked midway because the null at the end would also hold if the configuration had
        // never been taken in.
        expect(propertyConfigShownIn(r.held(), 'viewSettings')).not.toBeNull();
        r.answers.viewSettings.onClose();
      },
      r => expect(r.held().propertyConfig).toBeNull(),
    ],
    [
      'a property action "close" goes to the page and ends the configuration',
      r => {
        r.page.onDatabasePropertyConfigRequest(propertyConfig('sheet', 's7'));
        r.answers.propertyConfig.onAction({ type: 'close', sessionId: 's7' });
      },
      r => {
        expect(r.sent).toEqual([['applyDatabasePropertyConfigAction', { type: 'close', sessionId: 's7' }]]);
        expect(r.held().propertyConfig).toBeNull();
      },
    ],
    [
      'another property action goes to the page and keeps the configuration',
      r => {
        r.page.onDatabasePropertyConfigRequest(propertyConfig('sheet', 's7'));
        r.answers.propertyConfig.onAction({ type: 'rename', sessionId: 's7', title: 'Итог' });
      },
      r => {
        expect(r.sent).toHaveLength(1);
        expect(r.held().propertyConfig?.snapshot.sessionId).toBe('s7');
      },
    ],
    [
      'closing the configuration sheet ends the session it shows, and a late "change" brings nothing back',
      r => {
        r.page.onDatabasePropertyConfigRequest(propertyConfig('sheet', 's3'));
        r.answers.propertyConfig.onClose();
        // Carries the id of the session just closed, s3, so a matching id alone must not bring the
        // request back.
        r.page.onDatabasePropertyConfigChange({ ...propertyConfig('sheet', 's3').snapshot, title: 'Поздно' });
      },
      r => {
        expect(r.held().propertyConfig).toBeNull();
        // Closing through onClose stays local: unlike the close action above, it sends the page no
        // command.
        expect(r.sent).toEqual([]);
      },
    ],
    [
      'a whiteboard chosen after its request was cleared sends nothing',
      r => {
        r.page.onWhiteboardSourceRequest(WHITEBOARD);
        r.answers.whiteboardSource.onClose();
        // The command needs documentId, nodeId and pos from the held request, and onClose has
        // already dropped it.
        r.answers.whiteboardSource.onSelect('w9');
      },
      r => expect(r.sent).toEqual([]),
    ],
    [
      'a whiteboard chosen while held goes to the page with the request fields and closes the sheet',
      r => {
        r.page.onWhiteboardSourceRequest(WHITEBOARD);
        r.answers.whiteboardSource.onSelect('w9');
      },
      r => {
        // The sent argument is the request's three fields plus the choice: d1, n1, 7 and w9.
        expect(r.sent).toEqual([['setWhiteboardSource', { ...WHITEBOARD, whiteboardId: 'w9' }]]);
        expect(r.held().whiteboardSource).toBeNull();
      },
    ],
  ])('%s', (_name, steps, check) => {
    const r = relays();
    steps(r);
    check(r);
  });

  it.each<[keyof Relays['answers'], string]>([
    ['tabsMenu', 'applyTabsMenuAction'],
    ['timeLog', 'applyDatabaseTimeLogAction'],
    ['viewSelect', 'applyDatabaseViewSelectAction'],
    ['viewSettings', 'applyDatabaseViewSettingsAction'],
    ['editorLink', 'applyEditorLinkAction'],
    ['iconPick', 'applyIconPickAction'],
  ])('the %s sheet answers through %s and leaves its request to its own close', (sheet, command) => {
    const r = relays();
    // Only for the editorLink row is this the sheet's own request; there it shows that an action
    // alone does not clear it. The other rows answer with no request of their own held, and the
    // command still goes out.
    r.page.onEditorLinkRequest(editorLink('e1'));
    // The cast lets the one made-up action go to whichever sheet the row names, past that sheet's
    // own action type.
    const answers = r.answers[sheet] as { onAction: (action: Record<string, unknown>) => void };
    answers.onAction({ type: 'pick', value: 1 });
    expect(r.sent).toEqual([[command, { type: 'pick', value: 1 }]]);
    expect(r.held().editorLink?.sessionId).toBe('e1');
  });

  it('answers the property type sheet and clears only the type request on its close', () => {
    const r = relays();
    r.page.onDatabasePropertyConfigRequest(propertyConfig('sheet'));
    r.page.onDatabasePropertyTypeRequest(parsePropertyTypeRequest(ROUTED_PAYLOADS['database.property.type'])!);
    r.answers.propertyConfig.onTypeAction({ type: 'select', value: 'number' });
    r.answers.propertyConfig.onTypeClose();
    // One command in total: onTypeClose clears the type request without telling the page.
    expect(r.sent).toEqual([['applyDatabasePropertyTypeAction', { type: 'select', value: 'number' }]]);
    expect(r.held().propertyType).toBeNull();
    expect(r.held().propertyConfig).not.toBeNull();
  });
});
