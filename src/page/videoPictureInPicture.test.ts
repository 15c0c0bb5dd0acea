/*
 * Checks which video addresses reach the native player and which stop before it, by putting a
 * recording double in place of the native module, calling the function directly and reading the
 * recorded calls; the double is removed after each test so none carries over to the next.
 */
import { enterAndroidVideoPictureInPicture } from '@page/videoPictureInPicture';
import { installNativeModule, removeNativeModule } from '@test/nativeBridgeDouble';

afterEach(() => removeNativeModule('NivaloVideoPip'));

describe('enterAndroidVideoPictureInPicture', () => {
  it('hands a web address and its position to the native player', () => {
    const calls = installNativeModule('NivaloVideoPip', ['enter']);
    enterAndroidVideoPictureInPicture('https://acme.nivalo.test/media/clip.mp4', 12.5);
    expect(calls).toEqual([{ method: 'enter', args: ['https://acme.nivalo.test/media/clip.mp4', 12.5] }]);
  });

  it.each([
    ['file:///x', 'file'],
    ['content://media/external/video/1', 'content'],
    ['data:video/mp4;base64,AAAA', 'data'],
    ['not an address', 'none'],
  ])('refuses %s and logs its scheme', (src, scheme) => {
    const calls = installNativeModule('NivaloVideoPip', ['enter']);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    enterAndroidVideoPictureInPicture(src, 0);
    expect(calls).toEqual([]);
    expect(warn).toHaveBeenCalledWith(`[Nivalo] picture-in-picture refused: ${scheme}`);
    warn.mockRestore();
  });

  // An empty address returns ahead of the web address check, so it takes neither the native call
  // nor the refusal log.
  it('an empty address, or no native module, calls nothing', () => {
    const calls = installNativeModule('NivaloVideoPip', ['enter']);
    enterAndroidVideoPictureInPicture('', 3);
    expect(calls).toEqual([]);
    removeNativeModule('NivaloVideoPip');
    expect(() => enterAndroidVideoPictureInPicture('https://acme.nivalo.test/v.mp4', 3)).not.toThrow();
  });
});
