import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ActivatedRouteSnapshot, RouterStateSnapshot } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Utils } from '../core/app/utils';
import { APP_FILES } from '../platform/app-files';
import { CAMERA, type CameraAuthorization } from '../platform/camera';
import { CAMERA_PREVIEW } from '../platform/camera-preview';
import { NotAPicture } from '../platform/picture';
import { CameraPermissionGuard } from './camera/camera-permission.guard';
import { CameraService, PhotoFlow, PhotoSession, PhotoType } from './camera.service';
import { jpegHead } from '../../testing/jpeg-head';
import { FakeCamera, FakePreview, MemoryFiles } from './testing/photo-fakes';

describe('CameraService', () => {
  let files: MemoryFiles;
  let camera: FakeCamera;
  let preview: FakePreview;
  let toasts: string[];
  let forwards: string[];
  let service: CameraService;

  beforeEach(() => {
    files = new MemoryFiles();
    camera = new FakeCamera();
    preview = new FakePreview();
    toasts = [];
    forwards = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: APP_FILES, useValue: files },
        { provide: CAMERA, useValue: camera },
        { provide: CAMERA_PREVIEW, useValue: preview },
        { provide: Utils, useValue: { presentToast: async (text: string) => void toasts.push(text), goForward: async (url: string) => forwards.push(url) } },
      ],
    });
    service = TestBed.inject(CameraService);
    service.photoSessionSubject.next(new PhotoSession({ flow: PhotoFlow.WEEKLY, type: PhotoType.WEEKLY_FIT, steps: { current: '1', total: '3' } }));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  const captured = () => service.capturedPhotos.map((photo) => [photo.file?.type, photo.file?.path.local]);

  it('keeps one photo per type: a retake replaces the earlier picture, another type is added', async () => {
    const published: number[] = [];
    service.capturedPhotosAsObservable.subscribe((photos) => published.push(photos.length));
    await service.addPhoto('1.jpeg', PhotoType.WEEKLY_FIT);
    await service.addPhoto('2.jpeg', PhotoType.WEEKLY_FIT);
    await service.addPhoto('3.jpeg', PhotoType.SELFIE);
    expect(captured()).toEqual([
      ['WEEKLY_FIT', '/data/2.jpeg'],
      ['SELFIE', '/data/3.jpeg'],
    ]);
    expect(service.capturedPhotos[0]!.file!.path.resolved).toBe('shown:/data/2.jpeg');
    expect(published).toEqual([0, 1, 1, 2]);
  });

  it('lets go of a picture once nothing shows it: the one a retake replaced, and the place a picked picture came from', async () => {
    camera.picture = Promise.resolve('blob:http://app/picked-1');
    await service.takePictureFromGallery();
    expect(camera.released).toEqual(['blob:http://app/picked-1']);
    const first = service.capturedPhotos[0]!.file!.path.local!;
    camera.picture = Promise.resolve('blob:http://app/picked-2');
    await service.takePictureFromGallery();
    expect(camera.released).toEqual(['blob:http://app/picked-1', 'blob:http://app/picked-2']);
    expect(files.log.filter((entry) => entry.startsWith('release'))).toEqual([`release ${first}`]);
  });

  it('lets go of the pictures of a check-up left unsent when the next one starts, and keeps those sent', async () => {
    await service.addPhoto('1.jpeg', PhotoType.WEEKLY_FIT);
    service.clear();
    await service.addPhoto('2.jpeg', PhotoType.WEEKLY_FIT);
    service.keep(service.capturedPhotos.map((photo) => photo.file!));
    await service.addPhoto('3.jpeg', PhotoType.WEEKLY_FIT);
    service.clear();
    // The sent picture stays shown by the gallery; the one never sent goes.
    expect(files.log.filter((entry) => entry.startsWith('release'))).toEqual(['release /data/1.jpeg', 'release /data/3.jpeg']);
  });

  it('refuses a file that is no picture: nothing is registered, the refusal is kept until a picture is stored', async () => {
    await service.addPhoto('1.jpeg', PhotoType.WEEKLY_FIT);
    camera.picture = Promise.reject(new NotAPicture());
    await service.takePictureFromGallery();
    expect([service.refusedPicture(), captured()]).toEqual([true, [['WEEKLY_FIT', '/data/1.jpeg']]]);
    camera.picture = Promise.resolve('/album/picked.jpg');
    await service.takePictureFromGallery();
    expect(service.refusedPicture()).toBe(false);
    // A cancelled pick is no refusal: it fails, as before.
    camera.picture = Promise.reject(new Error('User cancelled photos app'));
    await expect(service.takePictureFromGallery()).rejects.toThrow('cancelled');
    expect(service.refusedPicture()).toBe(false);
  });

  it.each<[string, 'android' | 'ios', string | string[], string]>([
    ['Android, answering with a list', 'android', ['/storage/cache/shot.jpg', '/other.jpg'], 'file:///storage/cache/shot.jpg'],
    ['iOS, answering with the location', 'ios', '/var/tmp/shot.jpg', '/var/tmp/shot.jpg'],
  ])('copies the live preview\'s picture on %s into the data directory under a new name', async (_case, platform, answer, source) => {
    service.platform = () => platform;
    preview.answer = answer;
    files.outside.set(source, new Blob([jpegHead(1028, 771)], { type: 'image/jpeg' }));
    const fit = vi.fn(async (picture: Blob) => picture);
    service.fit = fit;
    await service.takePicture('CAMERA');
    const stored = `/data/${files.log[0]!.split(' to ')[1]}`;
    // A picture of the size asked for is looked at, not decoded again.
    expect(files.log).toEqual([expect.stringMatching(new RegExp(`^copy ${source} to \\d+\\.jpeg$`)), `read ${stored}`]);
    expect(fit).not.toHaveBeenCalled();
    expect(captured()).toEqual([['WEEKLY_FIT', stored]]);
  });

  it('fits a live preview\'s picture at the camera\'s full size (as the iPhone takes it) to the size the app sends; one that cannot be fitted stays', async () => {
    service.platform = () => 'ios';
    preview.answer = '/var/tmp/shot.jpg';
    files.outside.set('/var/tmp/shot.jpg', new Blob([jpegHead(4032, 3024, 6)], { type: 'image/jpeg' }));
    const fitted = new Blob([jpegHead(1536, 2048)], { type: 'image/jpeg' });
    const asked: number[] = [];
    service.fit = async (picture) => (asked.push(picture.size), fitted);
    await service.takePicture('CAMERA');
    const stored = service.capturedPhotos[0]!.file!.path.local!;
    expect(asked).toHaveLength(1);
    expect(files.files.get(stored)).toBe(fitted);
    expect(files.log).toContain(`write ${stored.slice('/data/'.length)}`);

    service.fit = async () => Promise.reject(new Error('out of memory'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await service.takePicture('CAMERA');
    const kept = service.capturedPhotos[0]!.file!.path.local!;
    expect([kept === stored, (await files.files.get(kept)!.arrayBuffer()).byteLength]).toEqual([false, jpegHead(4032, 3024, 6).length]);
  });

  it('shows why a picture could not be stored, and registers nothing', async () => {
    files.failCopies = true;
    await service.takePictureFromGallery();
    expect(toasts).toEqual(['Error while storing file.']);
    expect(service.capturedPhotos).toEqual([]);
  });

  it('fails when the patient cancels the album, and does nothing for an unknown source', async () => {
    camera.picture = Promise.reject(new Error('User cancelled photos app'));
    await expect(service.takePicture('PHOTOS')).rejects.toThrow('User cancelled');
    await service.takePicture('PROMPT');
    expect([files.log, preview.commands]).toEqual([[], []]);
  });

  it('names files by the time, never twice the same', () => {
    const names = Array.from({ length: 3 }, () => service.createFileName());
    expect(new Set(names).size).toBe(3);
    expect(names.every((name) => /^\d{13,}\.jpeg$/.test(name))).toBe(true);
  });

  it('starts the preview only when the camera is allowed, with flash off and zoom 2', async () => {
    camera.status = 'denied';
    expect(await service.init()).toBe(false);
    expect(preview.commands).toEqual([]);
    camera.status = 'granted';
    expect(await service.init()).toBe(true);
    expect(preview.commands).toEqual(['start', 'flash off', 'zoom 2', 'show']);
  });

  describe('the camera screen\'s permission check', () => {
    const check = () =>
      runInInjectionContext(TestBed.inject(Injector), () => CameraPermissionGuard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot)) as Promise<boolean>;

    it.each<[CameraAuthorization, CameraAuthorization | null, boolean, boolean]>([
      ['granted', null, true, true],
      ['prompt', 'granted', true, false],
      ['prompt', 'denied', false, true],
      ['denied', null, false, true],
    ])('with the camera %s (answer %s) lets the screen open: %s', async (status, answer, opens, stillStarted) => {
      service.isStarted = true;
      camera.status = status;
      if (answer) camera.answer = answer;
      expect(await check()).toBe(opens);
      expect(camera.requests).toBe(answer ? 1 : 0);
      expect(forwards).toEqual(opens ? [] : ['/home/camera/nopermission']);
      // A freshly granted permission needs a fresh preview.
      expect(service.isStarted).toBe(stillStarted);
    });

    it('lets the screen open where there is no camera to ask for', async () => {
      camera.available = false;
      camera.status = 'denied';
      expect(await check()).toBe(true);
    });
  });
});
