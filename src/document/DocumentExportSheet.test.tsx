import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

import { ExportDelimiter, startDocumentExport } from '@document/documentExport';
import { DocumentExportBanner } from '@document/DocumentExportBanner';
import { DocumentExportSheet, DocumentExportSheetProps } from '@document/DocumentExportSheet';
import { blobUtilTestkit } from '@test/mocks/react-native-blob-util';
import { nativeShareModule } from '@test/mocks/react-native-share';
import { renderWithProviders } from '@test/renderWithProviders';
import { flushAnswers } from '@test/shareSheetSupport';
import { setUpStandIn } from '@test/standin';

const standIn = setUpStandIn();

/**
 * Starts from a visible, idle sheet for a plain document, with fresh mocks for both callbacks.
 * `rerender` lays its change over these first props, not over the previous rerender: after `{
 * visible: false }`, a call with only `{ exporting: true }` would be visible again.
 */
function renderSheet(props: Partial<DocumentExportSheetProps> = {}) {
  const all: DocumentExportSheetProps = {
    visible: true,
    exporting: false,
    isDatabase: false,
    onStart: jest.fn(),
    onClose: jest.fn(),
    ...props,
  };
  const view = renderWithProviders(<DocumentExportSheet {...all} />);
  return { props: all, rerender: (change: Partial<DocumentExportSheetProps>) => view.rerender(<DocumentExportSheet {...all} {...change} />) };
}

// The file-system mock is emptied before each test. Console output and the native alert are
// silenced by spies, which `afterEach` puts back; the alert spy also records the calls that the
// failure case reads.
beforeEach(() => {
  blobUtilTestkit.reset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('the options sheet', () => {
  it('sends Comma chosen while the children switch was on, even after the row hid, then closes', () => {
    const { props } = renderSheet();
    expect(screen.queryByTestId('document-export-delimiter-comma')).toBeNull();
    fireEvent(screen.getByTestId('document-export-include-children'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('document-export-delimiter-comma'));
    // Turning children off removes the delimiter row but must leave the choice in state, which the
    // submitted `Comma` below confirms.
    fireEvent(screen.getByTestId('document-export-include-children'), 'valueChange', false);
    expect(screen.queryByTestId('document-export-delimiter-comma')).toBeNull();
    fireEvent.press(screen.getByTestId('document-export-submit'));
    expect(props.onStart).toHaveBeenCalledWith({ includeAttachments: false, includeChildren: false, delimiter: ExportDelimiter.Comma });
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('brings back the defaults when hidden and reopened', () => {
    const { props, rerender } = renderSheet();
    fireEvent(screen.getByTestId('document-export-include-children'), 'valueChange', true);
    fireEvent(screen.getByTestId('document-export-include-attachments'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('document-export-delimiter-comma'));
    // The sheet stays mounted through both rerenders, so its state would survive on its own. Only
    // the reset that runs on hiding makes the last submit carry `;` instead of the comma chosen
    // above.
    rerender({ visible: false });
    rerender({ visible: true });
    // Children off again: the delimiter row is gone.
    expect(screen.queryByTestId('document-export-delimiter-comma')).toBeNull();
    fireEvent.press(screen.getByTestId('document-export-submit'));
    expect(props.onStart).toHaveBeenLastCalledWith({ includeAttachments: false, includeChildren: false, delimiter: ';' });
  });

  it('shows the delimiter for a database, never sends children, and ignores the button while exporting', () => {
    const { props, rerender } = renderSheet({ isDatabase: true });
    expect(screen.queryByTestId('document-export-include-children')).toBeNull();
    expect(screen.getByText('CSV')).toBeTruthy();
    fireEvent(screen.getByTestId('document-export-include-attachments'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('document-export-submit'));
    expect(props.onStart).toHaveBeenCalledWith({ includeAttachments: true, includeChildren: false, delimiter: ';' });
    // `isDatabase` stays true here because the change is laid over the first props. The count of
    // one afterwards means that the second press added no call.
    rerender({ exporting: true });
    fireEvent.press(screen.getByTestId('document-export-submit'));
    expect(props.onStart).toHaveBeenCalledTimes(1);
  });
});

describe('the banner', () => {
  it('shows "Готовим файл…" while an export runs and goes after each end, success or failure', async () => {
    standIn.model.addTeam({ subdomain: 'acme' });
    const auth = standIn.authFor('acme');
    renderWithProviders(<DocumentExportBanner />);
    expect(screen.queryByTestId('document-export-banner')).toBeNull();

    // The banner is looked up straight after this call, before any answer is awaited, so the
    // exporting state has to be set as part of the start itself.
    act(() => startDocumentExport(auth, { id: 'd1', title: 'План', isDatabase: false }, { includeAttachments: false, includeChildren: false, delimiter: ';' }));
    expect(screen.getByTestId('document-export-banner')).toHaveTextContent('Готовим файл…');
    await flushAnswers(() => screen.queryByTestId('document-export-banner') === null);
    expect(nativeShareModule.open).toHaveBeenCalled();

    // Only the download step is made to fail; the export is started with the same arguments as
    // before, so the two runs differ just in how they end.
    standIn.fail('GET /api/fileOperations.redirect', { status: 500 });
    act(() => startDocumentExport(auth, { id: 'd1', title: 'План', isDatabase: false }, { includeAttachments: false, includeChildren: false, delimiter: ';' }));
    expect(screen.getByTestId('document-export-banner')).toBeTruthy();
    await flushAnswers(() => screen.queryByTestId('document-export-banner') === null);
    // `slice(0, 2)` keeps the title and message of each alert and drops further arguments.
    // Comparing the whole list also proves that the successful run raised no alert, since a second
    // entry would break the match.
    expect(jest.mocked(Alert.alert).mock.calls.map(call => call.slice(0, 2))).toEqual([['Не удалось скачать файл', 'Попробуйте ещё раз позже']]);
  });
});
