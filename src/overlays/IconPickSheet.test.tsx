import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';
import * as Keychain from 'react-native-keychain';

import { listTablerIconCategories } from '@overlays/iconCatalog';
import { IconPickSheet, IconPickSheetProps } from '@overlays/IconPickSheet';
import { parseIconPickRequest } from '@page/editorLinkRequests';
import { renderSheetWithProps, settleTurns } from '@test/collaborationSheetSupport';
import { setUpTeam, tearDownTeams, TestTeam } from '@test/menuTestSupport';
import { setUpStandIn } from '@test/standin';
import { addCustomEmoji } from '@test/standin/methods/emoji';

const standIn = setUpStandIn();
const EMOJI = 'GET /api/v2/emoji';
/**
 * The colour matters as well as the name: picking another icon is expected to keep `#0366D6` from
 * this current one.
 */
const PIN = 'icon:IconMoodPin:#0366D6';
let acme: TestTeam;

type Payload = Record<string, unknown>;
/**
 * The payload is spread last, so a case can override any default field, the request id included.
 */
const request = (payload: Payload = {}) => parseIconPickRequest({ requestId: 'r1', icon: PIN, canRemove: true, ...payload });

/**
 * A null payload renders the sheet hidden, while leaving it out gives the default request. The
 * default subdomain is evaluated at call time, after `beforeEach` has assigned `acme`.
 */
function renderPick(payload: Payload | null = {}, subdomain: string | null = acme.subdomain) {
  const props: IconPickSheetProps = {
    request: payload === null ? null : request(payload),
    subdomain,
    onAction: jest.fn(),
    onClose: jest.fn(),
  };
  const sheet = renderSheetWithProps(IconPickSheet, props, null);
  return {
    ...sheet,
    /** Each answer as sent, its fields in order. */
    answers: () => (props.onAction as jest.Mock).mock.calls.map(([action]) => JSON.stringify(action)),
    onClose: props.onClose as jest.Mock,
  };
}

const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected === true;
const pickGrinning = () => fireEvent.press(screen.getAllByTestId('document-icon-emoji-grinning')[0]);

// Every held keychain read, released at the latest when its test ends.
let heldReads: (() => void)[] = [];

/** Holds keychain reads until released. */
function holdTokenReads() {
  const releases: (() => void)[] = [];
  // The same array, not a copy: reads held after this point are released by `afterEach` too.
  heldReads = releases;
  // Taken before the spy is installed. Looked up at release time, it would be the mock, and the
  // release would only queue another held read.
  const read = Keychain.getGenericPassword;
  jest.spyOn(Keychain, 'getGenericPassword').mockImplementation(
    options => new Promise(resolve => releases.push(() => resolve(read(options)))),
  );
  return releases;
}

beforeEach(async () => {
  acme = await setUpTeam(standIn, 'acme');
});

afterEach(() => {
  // A release the test already ran runs again here, which is harmless because resolving a settled
  // promise changes nothing.
  heldReads.forEach(release => release());
  heldReads = [];
  tearDownTeams();
  jest.restoreAllMocks();
});

describe('IconPickSheet opening', () => {
  // The sheet passes the icon on only when `canRemove` is true, so an icon that may not be removed
  // opens the same way as no icon. A null tab means that no tab bar is expected.
  it.each([
    ['an icon it may remove: icons tab with remove', { canRemove: true }, 'icons', true],
    ['an icon it may not remove: emoji tab, no remove', { canRemove: false }, 'emoji', false],
    ['no icon: no remove', { canRemove: true, icon: null }, 'emoji', false],
    ['emoji only: no tabs, no remove', { emojiOnly: true }, null, false],
  ])('opens %s', async (_case, payload, tab, remove) => {
    renderPick(payload);
    if (tab === null) {
      expect(screen.queryByTestId('document-icon-tab-emoji')).toBeNull();
    } else {
      expect(selected(`document-icon-tab-${tab}`)).toBe(true);
    }
    expect(!!screen.queryByTestId('document-icon-remove')).toBe(remove);
    // Showing the sheet starts an asynchronous credentials read; settling lets its state update
    // land inside this test.
    await settleTurns();
  });

  it.each([
    [null, 'Иконка документа'],
    ['Значок вкладки', 'Значок вкладки'],
  ])('titles a request with title %p as "%s"', async (title, shown) => {
    renderPick({ title });
    expect(screen.getByText(shown)).toBeTruthy();
    await settleTurns();
  });
});

describe('IconPickSheet answers', () => {
  // The actions are functions because the elements they press exist only after the render. The
  // icon comes from the catalogue's first category, so no icon name is fixed here.
  it.each<[string, Payload, () => void, object]>([
    ['an emoji', {}, pickGrinning, { type: 'select', icon: '😀', requestId: 'r1' }],
    [
      'an icon',
      {},
      () => fireEvent.press(screen.getByTestId(`document-icon-icon-${listTablerIconCategories()[0].icons[0]}`)),
      { type: 'select', icon: `icon:${listTablerIconCategories()[0].icons[0]}:#0366D6`, requestId: 'r1' },
    ],
    [
      'an emoji-only pick',
      { emojiOnly: true },
      pickGrinning,
      { type: 'selectEmoji', emoji: { id: 'grinning', skin: 1, src: null, native: '😀' }, requestId: 'r1' },
    ],
    ['remove', {}, () => fireEvent.press(screen.getByTestId('document-icon-remove')), { type: 'remove', requestId: 'r1' }],
    ['close', {}, () => fireEvent.press(screen.getByTestId('document-icon-close')), { type: 'close', requestId: 'r1' }],
    [
      'system back',
      {},
      () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose()),
      { type: 'close', requestId: 'r1' },
    ],
  ])('answers %s with the request id last, then asks to close', async (_case, payload, run, expected) => {
    const sheet = renderPick(payload);
    run();
    // Compared as strings because `toEqual` on objects ignores key order, and the request id has
    // to come last.
    expect(sheet.answers()).toEqual([JSON.stringify(expected)]);
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
    await settleTurns();
  });

  it('answers one request once, however many outcomes follow, and a replaced request never', async () => {
    const sheet = renderPick({ requestId: 'r0' });
    // Replaces `r0` before any outcome, so the answer below must carry `r1`.
    sheet.show({ request: request() });
    pickGrinning();
    // `onClose` is a mock that hides nothing, so the sheet can still report a second outcome for
    // `r1`, which must be dropped.
    fireEvent.press(screen.getByTestId('document-icon-close'));
    expect(sheet.answers()).toEqual([JSON.stringify({ type: 'select', icon: '😀', requestId: 'r1' })]);
    // A new request object lifts the block, since the sheet remembers the answered request by
    // identity.
    sheet.show({ request: request({ requestId: 'r2' }) });
    fireEvent.press(screen.getByTestId('document-icon-close'));
    expect(sheet.answers().at(-1)).toBe(JSON.stringify({ type: 'close', requestId: 'r2' }));
    expect(sheet.answers()).toHaveLength(2);
    await settleTurns();
  });

  it("answers a team emoji with its address, read with the team's own token", async () => {
    addCustomEmoji(standIn.model, acme.subdomain, { id: 'e1', name: 'zzqxparty', url: '/emoji/party.png' });
    const sheet = renderPick();
    await waitFor(() => expect(standIn.requestsTo(EMOJI, acme.subdomain)).toHaveLength(1));
    expect(standIn.requestsTo(EMOJI, acme.subdomain)[0].headers.authorization).toBe(
      `Bearer ${standIn.authFor(acme.subdomain).token}`,
    );
    // The default request has a removable icon, so the sheet opened on the icons tab.
    fireEvent.press(screen.getByTestId('document-icon-tab-emoji'));
    fireEvent.changeText(screen.getByTestId('document-icon-search'), 'zzqx');
    fireEvent.press(await screen.findByTestId('document-icon-custom-e1'));
    expect(sheet.answers()).toEqual([JSON.stringify({ type: 'select', icon: '/emoji/party.png', requestId: 'r1' })]);
  });
});

describe('IconPickSheet credentials', () => {
  it.each([
    ['hidden between the teams', true],
    ['shown throughout', false],
  ])("never lends one team's credentials to the next: %s", async (_case, hideBetween) => {
    // Without a token of its own, beta could only ask for emojis with acme's credentials.
    const beta = await setUpTeam(standIn, 'beta', { withToken: false });
    addCustomEmoji(standIn.model, acme.subdomain, { name: 'zzqxparty' });
    const sheet = renderPick();
    await waitFor(() => expect(standIn.requestsTo(EMOJI, acme.subdomain)).toHaveLength(1));
    // Seeing the custom category first gives its absence at the end a meaning.
    await screen.findByTestId('document-icon-emoji-category-custom');
    if (hideBetween) {
      sheet.show({ request: null });
      sheet.show({ subdomain: beta.subdomain });
      sheet.show({ request: request({ requestId: 'r2' }) });
    } else {
      // The request stays the same here, so only the subdomain stored beside the credentials tells
      // that they belong to another team.
      sheet.show({ subdomain: beta.subdomain });
    }
    await settleTurns(10);
    expect(standIn.requestsTo(EMOJI, acme.subdomain)).toHaveLength(1);
    expect(standIn.requestsTo(EMOJI, beta.subdomain)).toEqual([]);
    expect(screen.queryByTestId('document-icon-emoji-category-custom')).toBeNull();
  });

  it('keeps the same team\'s credentials across hiding, and drops a read answered after hiding', async () => {
    const releases = holdTokenReads();
    const sheet = renderPick();
    sheet.show({ request: null });
    // Hiding ended the first read's scope, so its late answer must not be stored.
    await act(async () => releases[0]());
    await settleTurns(10);
    sheet.show({ request: request({ requestId: 'r2' }) });
    await settleTurns(10);
    // Had the first answer been kept, the picker would have asked for emojis already, with the
    // second read still held.
    expect(standIn.requestsTo(EMOJI, acme.subdomain)).toEqual([]);
    await act(async () => releases[1]());
    await waitFor(() => expect(standIn.requestsTo(EMOJI, acme.subdomain)).toHaveLength(1));
    sheet.show({ request: null });
    sheet.show({ request: request({ requestId: 'r3' }) });
    // The third read is still held: the picker already runs with the credentials kept.
    await waitFor(() => expect(standIn.requestsTo(EMOJI, acme.subdomain)).toHaveLength(2));
    // One read per showing, even when credentials are already kept.
    expect(releases).toHaveLength(3);
  });
});
