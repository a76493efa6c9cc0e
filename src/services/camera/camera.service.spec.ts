/*
 * Drives CameraService with a fake camera that returns prepared paths or errors and records the
 * options of each call. The tests check those options, the album setting read from the text store,
 * and which picture is remembered after success and failure.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCameraDevice } from '../../platform/camera/camera-device.fake';
import { setUpTestApp } from '../../testing/test-app';
import { CameraService } from './camera.service';

describe('CameraService', () => {
  let camera: FakeCameraDevice;
  let service: CameraService;

  beforeEach(() => {
    localStorage.clear();
    // This is the same fake the injected service calls, so its `calls` list shows what the service
    // asked for.
    camera = setUpTestApp().camera;
    service = TestBed.inject(CameraService);
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { savePhotos: 'true', saved: true },
    { savePhotos: 'false', saved: false },
    { savePhotos: null, saved: false },
  ])('with savePhotos $savePhotos the picture is saved to the album: $saved', async ({ savePhotos, saved }) => {
    // The null row leaves the key unwritten, which must count as off.
    if (savePhotos !== null) localStorage.setItem('savePhotos', savePhotos);
    camera.willReturn('file:///data/cache/p1.jpg').willReturn('file:///data/cache/p2.jpg');
    await service.getPictureFromCamera();
    await service.getPictureFromPhotoLibrary();
    expect(camera.calls.map((c) => c.saveToGallery)).toEqual([saved, saved]);
  });

  it('takes JPEG pictures at quality 20, editing off, orientation corrected, from the source asked', async () => {
    camera.willReturn('file:///data/cache/p1.jpg').willReturn('file:///data/cache/p2.jpg').willReturn('file:///data/cache/p3.jpg');
    expect(await service.getPictureFromCamera()).toBe('file:///data/cache/p1.jpg');
    expect(await service.getPictureFromPhotoLibrary()).toBe('file:///data/cache/p2.jpg');
    // Calling `getImage` directly shows that the quality and editing arguments replace the
    // defaults of 20 and false.
    await service.getImage('camera', 50, true);
    expect(camera.calls).toEqual([
      { source: 'camera', quality: 20, allowEditing: false, correctOrientation: true, saveToGallery: false },
      { source: 'library', quality: 20, allowEditing: false, correctOrientation: true, saveToGallery: false },
      { source: 'camera', quality: 50, allowEditing: true, correctOrientation: true, saveToGallery: false },
    ]);
    expect(service.getCurrentImage()).toBe('file:///data/cache/p3.jpg');
  });

  it('fails with the camera error after writing it to the console, keeping the last picture', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(service.getCurrentImage()).toBeUndefined();
    camera.willReturn('file:///data/cache/p1.jpg');
    await service.getPictureFromCamera();
    // A plain object is logged whole as JSON; for an Error instance the service logs only the
    // message.
    const error = { code: 'CANCELLED', message: 'User cancelled photos app' };
    camera.willFail(error);
    // `toBe` demands the very same object, so callers can still read its `code`.
    await expect(service.getPictureFromCamera()).rejects.toBe(error);
    expect(log).toHaveBeenCalledWith('CAMERA ERROR -> ' + JSON.stringify(error));
    // The path is stored only after the camera succeeds, so the failure leaves p1 in place.
    expect(service.getCurrentImage()).toBe('file:///data/cache/p1.jpg');
  });
});
