/*
 * Runs the value sheets through the overlay host without a web view: a page message goes in by
 * handleMessage, the host draws the sheet for its id, and the scripts meant for the page collect
 * in a list. A test opens a request first, since the session and each snapshot depend on it, then
 * presses or types and compares the whole list. Comparing the whole list also proves that nothing
 * else was sent and that an action precedes the close.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { MutableRefObject } from 'react';
import { Image } from 'react-native';

import { MESSAGES } from '@page/bridgeMessages';
import { NativeOverlayHost } from '@surface/NativeOverlayHost';
import { NATIVE_OVERLAY_SHEETS } from '@surface/overlayRegistry';
import {
  buildOverlayActionScript,
  buildOverlayCloseScript,
  OVERLAY_SNAPSHOT_MESSAGE,
  OverlayHost,
  useNativeOverlayHost,
} from '@surface/useNativeOverlayHost';
import { providersFor } from '@test/renderWithProviders';

/**
 * Joins the hook and the component as a screen would. The ref is set on each render, so code
 * outside React reaches the host value of the latest render.
 */
function Screen({ hostRef, inject }: { hostRef: MutableRefObject<OverlayHost | null>; inject: (script: string) => void }) {
  const host = useNativeOverlayHost({ sheets: NATIVE_OVERLAY_SHEETS, sendScript: inject });
  hostRef.current = host;
  return (
    <NativeOverlayHost
      session={host.session}
      sheets={NATIVE_OVERLAY_SHEETS}
      baseUrl="https://acme.nivalo.test"
      onAction={host.onAction}
      onClose={host.onClose}
    />
  );
}

function renderScreen() {
  const injected: string[] = [];
  const hostRef: MutableRefObject<OverlayHost | null> = { current: null };
  const Providers = providersFor();
  render(
    <Providers>
      <Screen hostRef={hostRef} inject={script => injected.push(script)} />
    </Providers>,
  );
  // Read anew at each call: a kept host value would go on showing the session of an earlier
  // render.
  const host = () => hostRef.current!;
  return {
    injected,
    open: (payload: Record<string, unknown>) =>
      act(() => {
        host().handleMessage(MESSAGES.NATIVE_OVERLAY_REQUEST, payload);
      }),
    // A snapshot carries the id and requestId of the session now open, so this works only after
    // open() and while the sheet is still there.
    snapshot: (snapshot: Record<string, unknown>) =>
      act(() => {
        const session = host().session!;
        host().handleMessage(OVERLAY_SNAPSHOT_MESSAGE, { id: session.id, requestId: session.requestId, snapshot });
      }),
    session: () => host().session!,
  };
}

const OPTIONS = [
  { id: 'o1', label: 'Foo' },
  { id: 'o2', label: 'Bar' },
];

// Keeps console.log output of the code under test out of the test report.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the value sheets through the overlay host', () => {
  // Four request ids lead to four sheets, told apart by the prefix of their test ids. The empty
  // option list still has to draw a title and a search field.
  it.each([
    ['database.select.value', 'select-value'],
    ['database.people.value', 'people-value'],
    ['database.relation.value', 'relation-value'],
    ['database.url.value', 'url-value'],
  ])('%s draws its sheet', (id, prefix) => {
    const page = renderScreen();
    page.open({ id, title: 'Ячейка', options: [] });
    expect(screen.getByTestId(`${prefix}-title`)).toHaveTextContent('Ячейка');
    expect(screen.getByTestId(`${prefix}-search`)).toBeTruthy();
  });

  it('single choice: an unchosen option sends the select script, then the close script', () => {
    const page = renderScreen();
    page.open({ id: 'database.select.value', options: OPTIONS, value: ['o1'] });
    // Taken before the press, because the press closes the sheet and the expected scripts are
    // built from the session that was open.
    const session = page.session();
    fireEvent.press(screen.getByTestId('select-value-option-o2'));
    expect(page.injected).toEqual([
      buildOverlayActionScript(session, { type: 'select', optionId: 'o2' }),
      buildOverlayCloseScript(session),
    ]);
    expect(screen.queryByTestId('select-value-title')).toBeNull();
  });

  // Pressing o1, which is already the value, changes nothing, so no select action goes out and the
  // sheet just closes.
  it('single choice: the chosen option sends the close script only', () => {
    const page = renderScreen();
    page.open({ id: 'database.select.value', options: OPTIONS, value: ['o1'] });
    const session = page.session();
    fireEvent.press(screen.getByTestId('select-value-option-o1'));
    expect(page.injected).toEqual([buildOverlayCloseScript(session)]);
  });

  it('a remote search reaches the page as the action script; the snapshot answer keeps the typed text', async () => {
    // The search is sent after a delay, so the test moves a fake clock by 400 ms instead of
    // waiting. The async form also lets promises settle between timers.
    jest.useFakeTimers();
    try {
      const page = renderScreen();
      page.open({ id: 'database.people.value', options: OPTIONS });
      const session = page.session();
      fireEvent.changeText(screen.getByTestId('people-value-search'), ' Ив ');
      await act(() => jest.advanceTimersByTimeAsync(400));
      // The query goes out trimmed, 'Ив', in a single script, while the field itself keeps ' Ив '
      // with its blanks.
      expect(page.injected).toEqual([buildOverlayActionScript(session, { type: 'search', query: 'Ив' })]);
      page.snapshot({ options: [{ id: 'u1', label: 'Иван' }] });
      // The answer replaces the options but not the text field; otherwise the person's typing
      // would jump with each answer.
      expect(screen.getByTestId('people-value-search').props.value).toBe(' Ив ');
      expect(screen.getByTestId('people-value-option-u1')).toHaveTextContent('Иван', { exact: false });
    } finally {
      // In finally, so that a failed expectation doesn't leave the fake clock to the tests after
      // it.
      jest.useRealTimers();
    }
  });

  // A snapshot belongs to the open request and keeps 'Fo'. A second open with the same id and
  // options counts as a new request with its own requestId, so the search is emptied and both
  // options are listed again.
  it('a new request starts with an empty search', () => {
    const page = renderScreen();
    page.open({ id: 'database.select.value', options: OPTIONS });
    fireEvent.changeText(screen.getByTestId('select-value-search'), 'Fo');
    page.snapshot({ options: OPTIONS });
    expect(screen.getByTestId('select-value-search').props.value).toBe('Fo');
    const first = page.session().requestId;
    page.open({ id: 'database.select.value', options: OPTIONS });
    expect(page.session().requestId).not.toBe(first);
    expect(screen.getByTestId('select-value-search').props.value).toBe('');
    expect(screen.getAllByTestId(/^select-value-option-/)).toHaveLength(2);
  });

  it('the people sheet resolves avatar paths on the page origin the host passes', () => {
    const page = renderScreen();
    page.open({ id: 'database.people.value', options: [{ id: 'p', label: 'Пётр', iconUrl: '/a.png' }] });
    // '/a.png' only becomes a loadable address together with the baseUrl that Screen passes to the
    // host.
    const image = screen.getByTestId('people-value-option-p').findByType(Image);
    expect(image.props.source.uri).toBe('https://acme.nivalo.test/a.png');
  });
});

describe('the number and text sheets through the overlay host', () => {
  // Each sheet cleans its text differently before saving. The number loses its no-break space and
  // the email its blanks, but plain text goes out exactly as typed, line break included. A phone
  // of white space alone sends clear, not a set with an empty value.
  it.each([
    ['database.number.value', 'number-value', '7\u00A0', { type: 'set', value: '7' }],
    ['database.text.value', 'text-value', ' a b \n', { type: 'set', value: ' a b \n' }],
    ['database.email.value', 'text-value', ' a@b ', { type: 'set', value: 'a@b' }],
    ['database.phone.value', 'text-value', ' \t', { type: 'clear' }],
  ])('%s: saving sends the action script, then the close script', (id, prefix, typed, action) => {
    const page = renderScreen();
    page.open({ id, title: 'Ячейка', value: '1' });
    const session = page.session();
    expect(screen.getByTestId(`${prefix}-title`)).toHaveTextContent('Ячейка');
    fireEvent.changeText(screen.getByTestId(`${prefix}-input`), typed);
    fireEvent.press(screen.getByTestId(`${prefix}-save`));
    expect(page.injected).toEqual([buildOverlayActionScript(session, action), buildOverlayCloseScript(session)]);
    expect(screen.queryByTestId(`${prefix}-title`)).toBeNull();
  });

  // What counts is whether the page's value changed, not whether it differs from the field. The
  // first snapshot repeats '1', so the typed '12' stays; the second brings '3', which wins over
  // the typing.
  it('a snapshot with a new value replaces the typed number', () => {
    const page = renderScreen();
    page.open({ id: 'database.number.value', value: '1' });
    fireEvent.changeText(screen.getByTestId('number-value-input'), '12');
    page.snapshot({ value: '1' });
    expect(screen.getByTestId('number-value-input').props.value).toBe('12');
    page.snapshot({ value: '3' });
    expect(screen.getByTestId('number-value-input').props.value).toBe('3');
  });
});

describe('the files and date sheets through the overlay host', () => {
  // Screen hands the host no file operations, so both steps go to the page as actions. Neither is
  // followed by a close script, since the person may go on with other files.
  it('files without host operations: add sends upload, delete sends delete, the sheet stays', () => {
    const page = renderScreen();
    page.open({ id: 'database.files.value', files: [{ id: 'f1', fileName: 'a.pdf' }] });
    const session = page.session();
    fireEvent.press(screen.getByTestId('files-value-add'));
    fireEvent.press(screen.getByTestId('files-value-delete-f1'));
    expect(page.injected).toEqual([
      buildOverlayActionScript(session, { type: 'upload' }),
      buildOverlayActionScript(session, { type: 'delete', fileId: 'f1' }),
    ]);
    expect(screen.getByTestId('files-value-title')).toBeTruthy();
  });

  it('date: save sends the set record as the page reads it, then the close script', () => {
    const page = renderScreen();
    page.open({ id: 'database.date.value', fromDate: '2024-05-10', fromTime: '09:00', notifyFrom: true });
    const session = page.session();
    fireEvent.press(screen.getByTestId('date-value-save'));
    // The record is complete even for a single date: the missing end goes out as toDate '' and
    // toTime null, and notifyTo as false, while notifyFrom keeps the page's true.
    expect(page.injected).toEqual([
      buildOverlayActionScript(session, {
        type: 'set',
        fromDate: '2024-05-10',
        fromTime: '09:00',
        toDate: '',
        toTime: null,
        notifyFrom: true,
        notifyTo: false,
      }),
      buildOverlayCloseScript(session),
    ]);
  });
});
