/**
 * On a device a tap on a row, on the header's back or close, or the system back key does not end
 * the editing of a focused field. So these tests type without ever ending the editing and check
 * what the page has received before and after the step that leaves the field, in both hosts of a
 * property configuration session.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';

import type { PropertyConfigSnapshot } from '@page/propertyConfigRequests';
import { makeSnapshot, optionsConfig, relationConfig } from '@test/propertyConfigFixtures';
import { renderWithProviders } from '@test/renderWithProviders';
import { propertySession, renderViewSettings } from '@test/viewSettingsSheetSupport';

import { PropertyConfigSheet } from '@database-views/PropertyConfigSheet';

type Fields = Partial<PropertyConfigSnapshot>;
/**
 * A record is an action sent to the page; a text stands for a call to the host, so one list can
 * show the order of both.
 */
type Received = Record<string, unknown> | string;
type HostName = 'sheet' | 'viewSettings';

/**
 * Session ids are removed so that the same expected actions serve both hosts.
 */
const withoutSession = ({ sessionId: _sessionId, ...action }: Record<string, unknown>) => action;

/** The standalone sheet as the root navigator draws it; what the page and the host receive, in order. */
function renderStandalone(fields: Fields) {
  const received: Received[] = [];
  renderWithProviders(
    <PropertyConfigSheet
      request={{ host: 'sheet', root: 'main', snapshot: makeSnapshot(fields) }}
      onAction={action => received.push(withoutSession(action))}
      onClose={() => received.push('host onClose')}
      onTypeAction={() => received.push('type action')}
      onTypeClose={() => received.push('type close')}
    />,
  );
  // Returns a reader and not a copy, so a test can look before and after a step.
  return () => received;
}

/** The view settings sheet with the property's session placed on its property route. */
function renderEmbedded(fields: Fields) {
  // The property is opened first and its session supplied afterwards by the update, so the
  // property route is already there when the session arrives.
  const sheet = renderViewSettings({ initialScreen: 'properties' });
  fireEvent.press(screen.getByTestId('view-property-p1-open'));
  sheet.update({ propertyConfig: propertySession('s1', fields) });
  return () => {
    // The sent list holds only who and type, so each 'property' entry is matched with the next
    // full action. The counter starts again on each call, which lets a test read the list more
    // than once.
    let next = 0;
    return sheet.sent
      .slice(1)
      .map(([who, type]): Received => (who === 'property' ? withoutSession(sheet.propertyActions[next++]) : `${who} ${type}`));
  };
}

/**
 * Both hosts give back the same kind of reader, so one table of cases can run against either.
 */
const render = (host: HostName, fields: Fields) => (host === 'sheet' ? renderStandalone(fields) : renderEmbedded(fields));

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * The three ways to leave a field. None of them fires endEditing, so an edit that reaches the page
 * was sent by the step itself.
 */
const steps = {
  back: () => press('bottom-sheet-back'),
  close: (host: HostName) => press(host === 'sheet' ? 'property-config-close' : 'view-settings-close'),
  // Calls the handler of the Modal directly, as the system back key would, and so needs its own
  // act.
  systemBack: () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose()),
};
/**
 * Uses the query form, which gives null for a missing element where getByTestId would throw.
 */
const shows = (testID: string) => screen.queryByTestId(testID) !== null;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The drag list's own build uses the classic JSX transform and says so.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * What closing adds to the list, in order: the page hears of it before the host does, and in the
 * view settings the view's own close comes between the two.
 */
const CLOSED: Record<HostName, Received[]> = {
  sheet: [{ type: 'close' }, 'host onClose'],
  viewSettings: [{ type: 'close' }, 'view close', 'host onClose'],
};

describe('a choice renamed on its screen', () => {
  const rename = { type: 'updateOption', id: 'o1', label: 'Новое' };

  // Going back sends only the rename, while closing sends it ahead of the close actions. An exact
  // list is compared, so a rename sent twice or after the close fails.
  it.each<[HostName, 'back' | 'systemBack' | 'close', Received[]]>([
    ['sheet', 'back', [rename]],
    ['sheet', 'systemBack', [rename]],
    ['sheet', 'close', [rename, ...CLOSED.sheet]],
    ['viewSettings', 'back', [rename]],
    ['viewSettings', 'systemBack', [rename]],
    ['viewSettings', 'close', [rename, ...CLOSED.viewSettings]],
  ])('in the %s, left by %s, reaches the page first', (host, step, expected) => {
    const received = render(host, { config: optionsConfig() });
    press('option-o1');
    type('option-edit-name', ' Новое ');
    // Typing alone sends nothing, which shows that what arrives later comes from the leaving step.
    // The blanks typed around the name are gone in the expected label.
    expect(received()).toEqual([]);
    if (step === 'close') {
      steps.close(host);
    } else {
      steps[step]();
      // Both back steps must lead to the list of choices and not out of the sheet.
      expect(shows('options-add')).toBe(true);
    }
    expect(received()).toEqual(expected);
  });

  // Removing the choice must also drop the name still waiting to be sent; otherwise closing would
  // send an updateOption for a choice that is already gone.
  it('removed after typing, sends only its removal', () => {
    const received = render('sheet', { config: optionsConfig() });
    press('option-o1');
    type('option-edit-name', 'Новое');
    press('option-edit-remove');
    steps.close('sheet');
    expect(received()).toEqual([{ type: 'removeOption', id: 'o1' }, ...CLOSED.sheet]);
  });
});

describe('a choice typed in the add field', () => {
  const added = { type: 'addOptions', labels: ['Новый'] };
  const typeChoice = (text: string) => {
    press('options-add');
    type('options-add-input', text);
  };

  // The add field sits on the first screen, so here the system back key closes the configuration,
  // unlike on a choice's own screen.
  it.each<[HostName, 'another choice' | 'systemBack' | 'close', Received[]]>([
    ['sheet', 'another choice', [added]],
    ['sheet', 'systemBack', [added, ...CLOSED.sheet]],
    ['sheet', 'close', [added, ...CLOSED.sheet]],
    ['viewSettings', 'another choice', [added]],
    // The first property screen's back ends the configuration with its close.
    ['viewSettings', 'systemBack', [added, { type: 'close' }]],
    ['viewSettings', 'close', [added, ...CLOSED.viewSettings]],
  ])('in the %s, before %s, is added first', (host, step, expected) => {
    const received = render(host, { config: optionsConfig() });
    typeChoice(' Новый ');
    expect(received()).toEqual([]);
    if (step === 'another choice') {
      press('option-o2');
      // The other choice must open as well: sending the typed label may not swallow the tap.
      expect(screen.getByTestId('option-edit-name').props.value).toBe('Next');
    } else if (step === 'close') {
      steps.close(host);
    } else {
      steps.systemBack();
    }
    expect(received()).toEqual(expected);
  });

  // The blanks around "Old" do not make it a new label. The tap on the other choice still works,
  // and nothing is sent.
  it.each<HostName>(['sheet', 'viewSettings'])('in the %s, keeps its duplicate check: an existing label is not sent', host => {
    const received = render(host, { config: optionsConfig() });
    typeChoice(' Old ');
    press('option-o2');
    expect(shows('option-edit-name')).toBe(true);
    expect(received()).toEqual([]);
  });
});

describe('"Создать связь"', () => {
  it.each<HostName>(['sheet', 'viewSettings'])(
    'in the %s, sends the typed title and reverse name first, each once',
    host => {
      const received = render(host, { isNew: true, config: relationConfig({ reverse: { enabled: true, title: '' } }) });
      type('property-title-input', ' Задачи проекта ');
      type('relation-reverse-title', ' Связи ');
      expect(received()).toEqual([]);
      press('relation-create');
      const sent = received();
      expect(sent).toHaveLength(3);
      // The two edits may arrive in either order, but both must come before createRelation. The
      // title is sent trimmed, while the reverse name keeps its blanks.
      expect(sent.slice(0, 2)).toEqual(
        expect.arrayContaining([
          { type: 'setTitle', title: 'Задачи проекта' },
          { type: 'setReverse', enabled: true, title: ' Связи ' },
        ]),
      );
      expect(sent[2]).toEqual({ type: 'createRelation' });
      // An end of editing that comes afterwards finds nothing left to send.
      fireEvent(screen.getByTestId('property-title-input'), 'endEditing');
      // On a device the fields can lose focus after the press, and that must not send the same
      // texts a second time.
      fireEvent(screen.getByTestId('relation-reverse-title'), 'endEditing');
      expect(received()).toHaveLength(3);
    },
  );

  // Untouched fields must not send their present texts as if they had been edited.
  it('without typing sends only "createRelation"', () => {
    const received = render('sheet', { isNew: true, config: relationConfig() });
    press('relation-create');
    expect(received()).toEqual([{ type: 'createRelation' }]);
  });
});
