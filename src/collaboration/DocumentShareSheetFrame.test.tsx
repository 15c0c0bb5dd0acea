import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getNetworkLog } from '@session/networkLog';

import {
  bodyOf,
  isDisabled,
  loadEnded,
  renderShareSheet,
  seedDocument,
  sheetProps,
  spyOnAlerts,
} from '@test/shareSheetSupport';
import { setUpStandIn } from '@test/standin';
import { addShare } from '@test/standin/methods/shares';

const standIn = setUpStandIn();

beforeEach(() => {
  spyOnAlerts();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// Puts back `console.warn` and the alert spies, so the next case starts with fresh call counts.
afterEach(() => {
  jest.restoreAllMocks();
});

const selected = (key: string) => screen.getByTestId(`share-tab-${key}`).props.accessibilityState?.selected;

describe('the frame', () => {
  it('closes by the close button and by the system back action', async () => {
    const document = seedDocument(standIn);
    const bench = renderShareSheet(sheetProps(standIn, document));
    await loadEnded();

    fireEvent.press(screen.getByLabelText('Закрыть'));
    fireEvent(screen.getByTestId('share-sheet'), 'requestClose');

    // `onClose` is a mock that leaves `visible` true, so the sheet stays up after the first close
    // and can take the second; the title below confirms it.
    expect(bench.props.onClose).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Поделиться')).toBeTruthy();
  });

  it('switches tabs, and each opening starts again on "Общее" with the old share on screen', async () => {
    const document = seedDocument(standIn);
    addShare(standIn.model, 'acme', { documentId: document.id, published: true, link: 'plans' });
    const bench = renderShareSheet(sheetProps(standIn, document));
    await loadEnded();
    expect(screen.queryByTestId('share-tab-lock-access')).toBeNull();

    fireEvent.press(screen.getByTestId('share-tab-passwords'));
    expect(selected('passwords')).toBe(true);
    expect(selected('general')).toBe(false);

    // From here on the share request gets no answer, so whatever the reopened sheet shows can only
    // come from the state kept since the first opening.
    standIn.stall('shares.info');
    bench.rerender({ visible: false });
    expect(screen.queryByTestId('share-sheet')).toBeNull();
    bench.rerender({ visible: true });

    expect(selected('general')).toBe(true);
    // The same document: its share stays while the new load runs, no spinner.
    expect(screen.queryByTestId('share-spinner')).toBeNull();
    expect(screen.getByTestId('share-link-field')).toHaveTextContent(`${standIn.teamOrigin('acme')}/share/plans`);
    // Shows that the reopening did start a load of its own; the case then unmounts with that
    // request still open.
    await standIn.waitForRequest('shares.info');
    screen.unmount();
  });

  it('starts no load without credentials', async () => {
    const document = seedDocument(standIn);
    renderShareSheet(sheetProps(standIn, document, { auth: null }));
    await loadEnded();
    expect(standIn.requests).toHaveLength(0);
    // Without a share the link falls back to the document's own path, and the team origin is still
    // there because it needs only the subdomain.
    expect(screen.getByTestId('share-link-field')).toHaveTextContent(`${standIn.teamOrigin('acme')}/doc/${document.id}`);
  });
});

describe('"Общее"', () => {
  it('lets the listed policy take the update right away', async () => {
    const document = seedDocument(standIn);
    // The share is published but its policy denies updates. The sheet's props are the usual ones,
    // so the denial comes from the loaded answer.
    addShare(standIn.model, 'acme', { documentId: document.id, published: true }, { canUpdate: false });
    renderShareSheet(sheetProps(standIn, document));
    await loadEnded();

    // The two kinds of refusal differ: the publish row disappears, whereas the switches stay
    // visible but disabled.
    expect(screen.queryByTestId('share-publish-row')).toBeNull();
    expect(isDisabled('share-custom-link-switch')).toBe(true);
    expect(isDisabled('share-allow-copy-switch')).toBe(true);
  });

  it('offers the nested documents of a published share and patches them', async () => {
    const document = seedDocument(standIn);
    // A child document has to exist in the model before the sheet opens, so that there is
    // something nested to publish.
    seedDocument(standIn, { parentDocumentId: document.id });
    const share = addShare(standIn.model, 'acme', { documentId: document.id, published: true });
    renderShareSheet(sheetProps(standIn, document));
    await loadEnded();

    expect(screen.getByTestId('share-publish-hint')).toHaveTextContent(
      'Любой, у кого есть ссылка, может просматривать',
    );
    expect(screen.getByTestId('share-nested-hint')).toHaveTextContent('Вложенные документы скрыты');
    fireEvent(screen.getByTestId('share-nested-switch'), 'valueChange', true);

    // Moved at once, before the answer.
    expect(screen.getByTestId('share-nested-hint')).toHaveTextContent('Вложенные документы тоже публичны');
    // The log entry tells that the request has gone through; one more turn of the event loop lets
    // its handlers run. Reading the hint again then proves that the answer did not undo the early
    // change.
    await waitFor(() => expect(getNetworkLog().some(entry => entry.endpoint === 'shares.update')).toBe(true));
    await act(() => new Promise<void>(resolve => setImmediate(resolve)));
    expect(screen.getByTestId('share-nested-hint')).toHaveTextContent('Вложенные документы тоже публичны');
    // Only the id and the changed field are sent, so an update cannot overwrite other settings of
    // the share with older values.
    expect(bodyOf(standIn.requestsTo('shares.update')[0])).toEqual({ id: share.id, includeChildDocuments: true });
    expect(screen.queryByTestId('share-toast')).toBeNull();
  });

  it('removes a custom link: null sent, the input back on the share id, the toast', async () => {
    const document = seedDocument(standIn);
    const share = addShare(standIn.model, 'acme', { documentId: document.id, published: true, link: 'plans' });
    renderShareSheet(sheetProps(standIn, document));
    await loadEnded();
    expect(screen.getByTestId('share-custom-link-switch').props.on).toBe(true);

    fireEvent(screen.getByTestId('share-custom-link-switch'), 'valueChange', false);

    await waitFor(() => expect(screen.getByTestId('share-toast')).toHaveTextContent('Сохранено'));
    // The link must be sent as an explicit null: an undefined field would be dropped from the
    // JSON, and the service would see no change.
    expect(bodyOf(standIn.requestsTo('shares.update')[0])).toEqual({ id: share.id, link: null });
    expect(screen.queryByTestId('share-custom-link-input')).toBeNull();
    fireEvent(screen.getByTestId('share-custom-link-switch'), 'valueChange', true);
    // With the custom link gone, the share's id is its address, so both the input and the link
    // shown fall back to it.
    expect(screen.getByTestId('share-custom-link-input').props.value).toBe(share.id);
    expect(screen.getByTestId('share-link-field')).toHaveTextContent(`${standIn.teamOrigin('acme')}/share/${share.id}`);
  });
});
