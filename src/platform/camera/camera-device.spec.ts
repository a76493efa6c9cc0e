/*
 * Checks that the browser camera rejects with the cancel message, and takes its file input out of
 * the page, when the chooser ends without a picture.
 */
import { FakeFileSystem } from '../files/file-system.fake';
import { BrowserCameraDevice } from './camera-device';

describe('BrowserCameraDevice', () => {
  const options = { source: 'camera', quality: 20, allowEditing: false, correctOrientation: true, saveToGallery: false } as const;

  function chooser(): HTMLInputElement {
    const input = document.querySelector('input[type=file]') as HTMLInputElement;
    expect(input).not.toBeNull();
    return input;
  }

  it.each([
    ['the chooser is cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['no file is chosen', (input: HTMLInputElement) => input.dispatchEvent(new Event('change'))],
  ])('fails with "No Image Selected" when %s', async (_, close) => {
    const camera = new BrowserCameraDevice(new FakeFileSystem());
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    // Not awaited here: the promise settles only after an event on the input, which getPicture has
    // already appended to the page when it returns.
    const picture = camera.getPicture(options);
    close(chooser());
    await expect(picture).rejects.toThrow(/^No Image Selected$/);
    expect(document.querySelector('input[type=file]')).toBeNull();
    vi.restoreAllMocks();
  });
});
