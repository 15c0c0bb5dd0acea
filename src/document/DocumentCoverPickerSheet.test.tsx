import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import fs from 'fs';
import React from 'react';
import { Alert } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { DocumentCoverPickerSheet, DocumentCoverPickerSheetProps } from '@document/DocumentCoverPickerSheet';
import { getNetworkLog } from '@session/networkLog';
import { holdAnswer } from '@test/lateAnswers';
import { imagePickerTestkit } from '@test/mocks/react-native-image-picker';
import { renderWithProviders } from '@test/renderWithProviders';
import { setUpStandIn } from '@test/standin';
import { setCoverGallery } from '@test/standin/methods/covers';

const standIn = setUpStandIn();

// renderPicker asks for the credentials of 'acme' even when a test overrides auth, so the team is
// added before each test.
beforeEach(() => {
  standIn.model.addTeam({ subdomain: 'acme' });
});
afterEach(() => {
  imagePickerTestkit.reset();
  jest.restoreAllMocks();
});

/**
 * The given props are spread last and win over the mocks, but the returned callbacks are still the
 * mocks made here. rerender lays its props over those of the first render, not over the previous
 * rerender, so a test must repeat each override it wants to keep.
 */
function renderPicker(props: Partial<DocumentCoverPickerSheetProps> = {}) {
  const callbacks = { onClose: jest.fn(), onSelect: jest.fn(), onRemove: jest.fn() };
  const all: DocumentCoverPickerSheetProps = { visible: true, auth: standIn.authFor('acme'), documentId: 'd1', hasCover: false, ...callbacks, ...props };
  const view = renderWithProviders(<DocumentCoverPickerSheet {...all} />);
  const rerender = (next: Partial<DocumentCoverPickerSheetProps>) => view.rerender(<DocumentCoverPickerSheet {...all} {...next} />);
  return { ...callbacks, rerender };
}

/**
 * The strict comparison makes a missing accessibility state count as not selected, while a missing
 * element still throws.
 */
const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected === true;

describe('DocumentCoverPickerSheet', () => {
  it('shows the gallery and reports a press with the default top; no remove button without a cover', async () => {
    setCoverGallery(standIn.model, 'acme', [{ title: 'A', items: [{ id: 'x', url: { full: 'https://img/full', small: 'https://img/small' } }] }]);
    const { onSelect, onClose } = renderPicker();
    expect(screen.queryByTestId('document-cover-remove')).toBeNull();
    const [cell] = await screen.findAllByTestId('document-cover-gallery-item');
    fireEvent.press(cell);
    // The picker passes only the address of the item; the top of '50' is added by coverSelection.
    expect(onSelect).toHaveBeenCalledWith({ url: 'https://img/full', top: '50' });
    fireEvent.press(screen.getByTestId('document-cover-picker-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('reports a link without its blanks, ignores a blank one, and opens again on an empty gallery tab', () => {
    // Without credentials the gallery effect returns before asking for anything, which lets this
    // test stay synchronous.
    const { onSelect, rerender } = renderPicker({ hasCover: true, auth: null });
    expect(screen.getByTestId('document-cover-remove')).toBeTruthy();
    fireEvent.press(screen.getByTestId('document-cover-tab-link'));
    fireEvent.changeText(screen.getByTestId('document-cover-link-input'), '   ');
    fireEvent.press(screen.getByTestId('document-cover-link-submit'));
    expect(onSelect).not.toHaveBeenCalled();
    // Only the outer blanks are cut. The text need not look like an address, so it is reported as
    // typed.
    fireEvent.changeText(screen.getByTestId('document-cover-link-input'), '  not a web address ');
    fireEvent.press(screen.getByTestId('document-cover-link-submit'));
    expect(onSelect).toHaveBeenCalledWith({ url: 'not a web address', top: '50' });
    // The same instance stays mounted through hiding and showing, so the link and the tab would
    // survive if the opening did not reset them.
    rerender({ visible: false, hasCover: true, auth: null });
    rerender({ visible: true, hasCover: true, auth: null });
    expect(selected('document-cover-tab-gallery')).toBe(true);
    fireEvent.press(screen.getByTestId('document-cover-tab-link'));
    expect(screen.getByTestId('document-cover-link-input').props.value).toBe('');
  });

  it('shows the size failure of a photo that cannot be measured', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // Neither the picked details nor the path can give a size: the size is 0 and the file does not
    // exist.
    imagePickerTestkit.pick({ uri: 'file:///no/such/photo.jpg', fileSize: 0 });
    renderPicker();
    fireEvent.press(screen.getByTestId('document-cover-tab-upload'));
    fireEvent.press(screen.getByTestId('document-cover-upload'));
    // Only the title and the message are compared; further arguments of the alert are cut off by
    // the slice.
    await waitFor(() =>
      expect(alert.mock.calls.map(call => call.slice(0, 2))).toEqual([['Не удалось загрузить обложку', 'Не удалось определить размер файла']]),
    );
    expect(selected('document-cover-tab-upload')).toBe(true);
  });

  it('freezes the tabs and shows "Загрузка…" while uploading, then reports the attachment', async () => {
    const file = `${ReactNativeBlobUtil.fs.dirs.CacheDir}/cover-upload.png`;
    // The file has to exist on disk, and its ten bytes agree with the fileSize given to the picker
    // mock.
    fs.writeFileSync(file, Buffer.from('png bytes!'));
    imagePickerTestkit.pick({ uri: `file://${file}`, fileName: 'p.png', type: 'image/png', fileSize: 10 });
    // The hold is set up before the press, so that the request finds it in place.
    const held = holdAnswer(standIn, 'attachments.create', 'acme');
    const { onSelect } = renderPicker();
    fireEvent.press(screen.getByTestId('document-cover-tab-upload'));
    fireEvent.press(screen.getByTestId('document-cover-upload'));
    await act(() => held.arrived);
    expect(await screen.findByText('Загрузка…')).toBeTruthy();
    expect(screen.getByTestId('document-cover-upload').props.accessibilityState.disabled).toBe(true);
    // The press comes while the upload is held, so switchTab turns it away and the upload tab
    // stays selected.
    fireEvent.press(screen.getByTestId('document-cover-tab-link'));
    expect(selected('document-cover-tab-upload')).toBe(true);
    held.release();
    await waitFor(() => expect(onSelect).toHaveBeenCalledWith({ url: expect.stringMatching(/^\/api\/attachments\.redirect\?id=att-/), top: '50' }));
    expect(screen.getByText('Выбрать изображение')).toBeTruthy();
  });

  it('drops a gallery answer that arrives after the picker was hidden', async () => {
    setCoverGallery(standIn.model, 'acme', [{ title: 'A', items: [{ url: 'https://img/late' }] }]);
    const held = holdAnswer(standIn, 'covers.gallery.list', 'acme');
    const { rerender } = renderPicker();
    await act(() => held.arrived);
    rerender({ visible: false });
    held.release();
    // The log entry proves that the late answer really came back. Without it, an empty gallery
    // could just mean that nothing had arrived yet.
    await waitFor(() => expect(getNetworkLog().some(entry => entry.endpoint?.includes('covers.gallery.list') && entry.status === 200)).toBe(true));
    // One more turn of the event loop lets the promise callbacks behind the answer run before the
    // gallery is checked.
    await act(async () => {
      await new Promise(resolve => setImmediate(resolve));
    });
    // The second opening asks for the gallery again. Stalling that request means a cell found
    // below could only come from the dropped answer.
    standIn.stall('covers.gallery.list');
    rerender({ visible: true });
    expect(screen.queryAllByTestId('document-cover-gallery-item')).toHaveLength(0);
  });
});
