import { describe, expect, it, vi } from 'vitest';
import { makeTestServices } from '../app/test-services';
import { recordKey } from '../brew-record/record-key';
import { lookupAppLocalizations, textFor } from '../core/l10n/app-localizations';
import type { MemoryShare } from '../platform/share/memory-share';
import { BasicResponse } from '../service/basic-response';
import {
  baristaLine,
  forwardRecord,
  pictureAddress,
  qrCodeSvg,
  shareCardDate,
  uploadSharePicture,
} from './share-image';

const en = textFor(lookupAppLocalizations('en'));
const zh = textFor(lookupAppLocalizations('zh'));

describe('pictureAddress', () => {
  it.each([
    ['http://h/uploads/a.png?x-oss-process=resize&v=2', 'http://h/uploads/a.png'],
    ['http://h/uploads/a.png', 'http://h/uploads/a.png'],
    ['http://h/a.png?b?c', 'http://h/a.png'],
    ['?only-query', ''],
    [null, ''],
  ])('%s → %s', (data, address) => {
    expect(pictureAddress(data)).toBe(address);
  });
});

describe('shareCardDate', () => {
  // The pattern is not anchored at its end, so seconds and fractions are dropped. '2024-13-12
  // 21:44:35' and '2024-01-12 24:00:00' do match it, but month 13 and hour 24 fail the range check
  // and the whole text comes back.
  it.each([
    ['2024-01-12 21:44:35.123', '01-12 21:44'],
    ['2024-12-03 07:05:00', '12-03 07:05'],
    ['2024-1-2 3:04:05', '01-02 03:04'],
    ['2024-01-12T21:44:35', '01-12 21:44'],
    // not a date and time: shown as stored
    ['yesterday', 'yesterday'],
    ['2024-13-12 21:44:35', '2024-13-12 21:44:35'],
    ['2024-01-12 24:00:00', '2024-01-12 24:00:00'],
    [null, ''],
  ])('%s → %s', (start, shown) => {
    expect(shareCardDate(start)).toBe(shown);
  });
});

describe('baristaLine', () => {
  it.each([
    [en, 'Mia', 'barista | Mia'],
    [en, null, 'barista | '],
    [zh, '小林', '咖啡师 | 小林'],
  ])('%#', (t, name, line) => {
    expect(baristaLine(t, name)).toBe(line);
  });
});

describe('qrCodeSvg', () => {
  it('draws black modules on a white ground, readable on a dark card', async () => {
    // Percent-encoding turns commas inside the SVG into %2C, so the only raw comma ends the data
    // address's prefix and part 1 is the whole picture.
    const svg = decodeURIComponent((await qrCodeSvg('http://localhost:8787/site')).split(',')[1] ?? '');
    expect(svg).toMatch(/^<svg /);
    expect(svg).toContain('fill="#ffffff"');
    expect(svg).toContain('stroke="#000000"');
  });
});

describe('uploadSharePicture', () => {
  const picked = { file: new Blob([new Uint8Array([1, 2])]), fileName: 'IMG_7.jpg' };

  // `reply` is a function so that a rejected promise is created only when the upload is called and
  // awaited.
  function deps(reply: () => Promise<BasicResponse<unknown>>) {
    const events: string[] = [];
    const uploadImg = vi.fn(reply);
    return {
      events,
      uploadImg,
      d: {
        api: { uploadImg },
        feedback: {
          showLoading: () => events.push('loading'),
          hideLoading: () => events.push('loading gone'),
          showToast: (s: string) => events.push(`toast:${s}`),
        },
        t: en,
      },
    };
  }

  it('answers the address before "?" on code 200, under the loading overlay', async () => {
    const s = deps(async () => new BasicResponse(200, 'ok', 'http://h/uploads/p.jpg?sig=1'));
    expect(await uploadSharePicture(s.d, picked)).toBe('http://h/uploads/p.jpg');
    expect(s.uploadImg).toHaveBeenCalledWith(picked.file, 'IMG_7.jpg');
    expect(s.events).toEqual(['loading', 'loading gone']);
  });

  // The empty `msg` of the second case is falsy, so the localized text takes its place.
  it.each([
    ['the reply message', new BasicResponse(10001, 'picture too large', null), 'toast:picture too large'],
    ['"Upload failed" without a message', new BasicResponse(500, '', null), 'toast:Upload failed'],
  ])('a refused upload toasts %s and keeps the picture', async (_, reply, toast) => {
    const s = deps(async () => reply);
    expect(await uploadSharePicture(s.d, picked)).toBeNull();
    expect(s.events).toEqual(['loading', 'loading gone', toast]);
  });

  // The `catch` returns before the toast is reached, while `finally` still hides the overlay.
  it('a request that fails outright only removes the overlay', async () => {
    const s = deps(async () => Promise.reject(new Error('offline')));
    expect(await uploadSharePicture(s.d, picked)).toBeNull();
    expect(s.events).toEqual(['loading', 'loading gone']);
  });
});

describe('forwardRecord', () => {
  it('shares the written widget_image.png alone; a second forward carries the new picture', async () => {
    const services = makeTestServices();
    const share = services.device.share as MemoryShare;
    const pictures = [new Uint8Array([0x89, 1]), new Uint8Array([0x89, 2])];
    const render = vi.fn(async () => pictures.shift() ?? new Uint8Array());
    // The cast gets past the ref's read-only `current`.
    (recordKey as { current: HTMLDivElement | null }).current = { isConnected: true } as HTMLDivElement;
    try {
      await forwardRecord({ ...services, render }, en);
      await forwardRecord({ ...services, render }, en);
    } finally {
      (recordKey as { current: HTMLDivElement | null }).current = null;
    }
    expect(share.shared.map((s) => s.files)).toEqual([
      [{ name: 'widget_image.png', mimeType: 'image/png', data: new Uint8Array([0x89, 1]) }],
      [{ name: 'widget_image.png', mimeType: 'image/png', data: new Uint8Array([0x89, 2]) }],
    ]);
    // Both forwards write the same name, so the second replaces the first and one file remains.
    expect(await services.files.readdir('temporary', '')).toEqual([
      { name: 'widget_image.png', type: 'file' },
    ]);
  });

  it('shares nothing while the result page is not on screen', async () => {
    const services = makeTestServices();
    // The renderer would deliver bytes here, so the empty share list comes from `recordKey`
    // holding no element.
    await forwardRecord({ ...services, render: async () => new Uint8Array([1]) }, en);
    expect((services.device.share as MemoryShare).shared).toEqual([]);
  });
});
