/**
 * The plain parts of sharing a brew: the forward of the result page to the share sheet (`ShareDialog`'s "fx"),
 * and for the share card (`ShareImageView`) its date line, barista line, QR code picture and the upload of its
 * picture. No React here: the dialogs draw what these give and call these on taps.
 */
import QRCode from 'qrcode';
import { recordKey } from '../brew-record/record-key';
import type { Feedback } from '../core/feedback';
import type { Text } from '../core/l10n/catalogue';
import { log } from '../core/log';
import type { AlbumPort } from '../platform/album/album-port';
import type { PickedImage } from '../platform/camera/image-picker';
import type { FilesPort } from '../platform/files/files-port';
import type { SharePort } from '../platform/share/share-port';
import type { BasicResponse } from '../service/basic-response';
import { BoundUtil, type RegionRenderer } from './bound-util';

const zero2 = (n: string) => n.padStart(2, '0');

/**
 * `start_date` ("2024-01-12 21:44:35.123", local time) as "MM-dd HH:mm" ("01-12 21:44"). A text that is not a
 * date and time is shown as it is.
 */
export function shareCardDate(startDate: string | null | undefined): string {
  const text = startDate ?? '';
  const m = /^\s*\d{4}-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})/.exec(text);
  if (!m) return text;
  const [month, day, hour, minute] = [m[1], m[2], m[3], m[4]].map(Number) as [number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return text;
  return `${zero2(String(month))}-${zero2(String(day))} ${zero2(String(hour))}:${zero2(String(minute))}`;
}

/** "barista | <name>"; the name is empty while the user record is not loaded. */
export function baristaLine(t: Text, name: string | null | undefined): string {
  return `${t('shareBarista')} | ${name ?? ''}`;
}

/** The uploaded picture's address: the reply's `data` as text, without its query part (cut before the first "?"). */
export function pictureAddress(data: unknown): string {
  const text = typeof data === 'string' ? data : data == null ? '' : String(data);
  const q = text.indexOf('?');
  return q < 0 ? text : text.slice(0, q);
}

/**
 * The QR code of `text` as an SVG data address: black square modules on a white ground with a one-module quiet
 * zone, so that it reads on every card colour (a dark theme's card included).
 */
export async function qrCodeSvg(text: string): Promise<string> {
  const svg = await QRCode.toString(text, {
    type: 'svg',
    margin: 1,
    errorCorrectionLevel: 'M',
    color: { dark: '#000000ff', light: '#ffffffff' },
  });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

export interface UploadDeps {
  api: { uploadImg(file: Blob, path: string): Promise<BasicResponse<unknown>> };
  feedback: Pick<Feedback, 'showLoading' | 'hideLoading' | 'showToast'>;
  t: Text;
}

/**
 * Uploads the card's picture (`uploadImg`) under the loading overlay. Answers the new picture address on code
 * 200; otherwise toasts the reply's `msg` (or "Upload failed") and answers null. A request that fails outright
 * only removes the overlay and answers null.
 */
export async function uploadSharePicture(deps: UploadDeps, picked: PickedImage): Promise<string | null> {
  let res: BasicResponse<unknown>;
  deps.feedback.showLoading();
  try {
    res = await deps.api.uploadImg(picked.file, picked.fileName);
  } catch (e) {
    log('e========uploadImg', e);
    return null;
  } finally {
    deps.feedback.hideLoading();
  }
  if (res.code === 200) return pictureAddress(res.data);
  deps.feedback.showToast(res.msg || deps.t('uploadFailed'));
  return null;
}

export interface ForwardDeps {
  files: FilesPort;
  device: { share: SharePort; album: AlbumPort };
  feedback: Pick<Feedback, 'showToast'>;
  /** The renderer of the region (tests hand in their own). */
  render?: RegionRenderer;
}

/**
 * "Forward and Share": renders the result page's content (`recordKey`) to the temporary `widget_image.png`, then
 * hands that file, and nothing else, to the share sheet. A region that is not on screen shares nothing.
 */
export async function forwardRecord(deps: ForwardDeps, t: Text): Promise<void> {
  const bound = new BoundUtil(recordKey, {
    files: deps.files,
    album: deps.device.album,
    feedback: deps.feedback,
    t,
    render: deps.render,
  });
  await bound.saveWidget({
    urlSetter: async (path) => {
      const data = await deps.files.readFile('temporary', path);
      const name = path.split('/').pop() ?? path;
      const outcome = await deps.device.share.shareFiles([{ name, mimeType: 'image/png', data }]);
      log('======share widget image', outcome);
    },
  });
}
