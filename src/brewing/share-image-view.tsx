/**
 * `ShareImageView`: the share-card dialog, a centred panel as wide as the screen less 60, over the root
 * navigator; a tap outside closes it. The card (the region `widgetKey`) shows the uploaded picture, the brew's
 * start, the barista line and a QR code of the maker's web site; below it the (empty) strip of preset pictures
 * with "Upload", and "save", which saves the card to the album. The picture address lives as long as the dialog:
 * every opening starts without a picture.
 */
import { useIonModal } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { type ReactElement, useCallback, useEffect, useState } from 'react';
import { widgetKey } from '../brew-record/record-key';
import { log } from '../core/log';
import { ShareIds } from '../core/test-ids';
import { useText } from '../feature-kit/app-localizations';
import { useServices } from '../feature-kit/app-services';
import { useQXThemColor } from '../feature-kit/qx-them-color';
import { useUserInfo } from '../feature-kit/server-value-hooks';
import type { PickedImage } from '../platform/camera/image-picker';
import { currentShareRecordProvider } from '../state/holders';
import { IonActionSheet } from '../ui/ionic-lazy';
import { BoundUtil } from './bound-util';
import { baristaLine, qrCodeSvg, shareCardDate, uploadSharePicture } from './share-image';
import './share-dialog.css';

/** The QR code of `text`, once drawn. */
function useQrCode(text: string): string | null {
  // Stays null until the first drawing is ready, and also when drawing fails; the card then leaves
  // the code's place empty. After a change of `text` the previous image remains until the new one
  // replaces it.
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    // One flag per effect run, because a drawing in progress is not cancelled here. If `text` goes
    // from A to B while A is still being drawn, A's cleanup clears its own flag, so A finishing
    // after B cannot overwrite B's image.
    let live = true;
    qrCodeSvg(text).then(
      (s) => live && setSrc(s),
      (e: unknown) => log('e========qrcode', e),
    );
    return () => {
      live = false;
    };
  }, [text]);
  return src;
}

/**
 * Takes no props: the record comes from the shared holder, the user and services from hooks, and
 * the picture from local state.
 */
function ShareImageViewBody(): ReactElement {
  const t = useText();
  const theme = useQXThemColor();
  const services = useServices();
  const { api, feedback, imagePicker, files, device, config } = services;
  // May be empty: the date line is still drawn, with `shareCardDate` given undefined, so that
  // function has to accept it.
  const record = useAtomValue(currentShareRecordProvider);
  const user = useUserInfo().data ?? null;
  const qr = useQrCode(config.siteUrl);
  // The empty string means "no picture": the `img` is rendered only for another value, so it never
  // gets an empty `src`.
  const [address, setAddress] = useState('');
  const [sourceSheet, setSourceSheet] = useState(false);

  useEffect(() => {
    api.shareImages().then(
      (res) => log('======shareImages', res.code, res.data),
      (e: unknown) => log('e========shareImages', e),
    );
  }, [api]);

  // Shared by both picture sources. `pick` comes as a function, not a started promise, so that an
  // immediate throw and a later rejection both end in the catch below.
  const upload = async (pick: () => Promise<PickedImage | null>) => {
    let picked: PickedImage | null;
    try {
      picked = await pick();
    } catch (e) {
      log('e========pickImage', e);
      return;
    }
    // Nothing was picked: no upload starts and the picture already on the card stays.
    if (!picked) return;
    const next = await uploadSharePicture({ api, feedback, t }, picked);
    // A null result also keeps the present picture; only a new address replaces it.
    if (next !== null) setAddress(next);
  };

  const save = () => {
    void new BoundUtil(widgetKey, { files, album: device.album, feedback, t }).saveWidget();
  };

  // `widgetKey` sits on the card element alone, so the strip, the save button and the source sheet
  // lie outside the saved region. Anything that must appear in the saved image belongs inside that
  // element. `crossOrigin` requests the picture with CORS; a canvas that draws another origin's
  // image without it cannot be read back.
  return (
    <div className="share-image-view" style={theme.cssVars} data-testid={ShareIds.imageView}>
      <div className="share-image-card" ref={widgetKey} style={theme.widgetDesc2} data-testid={ShareIds.card}>
        <div className="share-image-picture">
          {address !== '' && (
            <img src={address} alt="" crossOrigin="anonymous" data-testid={ShareIds.picture} />
          )}
        </div>
        <div className="share-image-info">
          <div className="share-image-lines">
            <div
              className="share-image-date"
              style={{ color: theme.cardTitleColor }}
              data-testid={ShareIds.cardDate}
            >
              {`${shareCardDate(record?.start_date)} ${t('brewingAt')}`}
            </div>
            <div
              className="share-image-barista"
              style={{ color: theme.cardTitleColor }}
              data-testid={ShareIds.barista}
            >
              {baristaLine(t, user?.name)}
            </div>
          </div>
          <div className="share-image-qr">
            {qr && <img src={qr} alt="" width={75} height={75} data-testid={ShareIds.qrCode} />}
          </div>
        </div>
      </div>
      <div className="share-image-strip">
        <div className="share-image-presets" />
        <button
          type="button"
          className="share-image-upload"
          onClick={() => setSourceSheet(true)}
          data-testid={ShareIds.upload}
        >
          {t('shareUpload')}
        </button>
      </div>
      {theme.descButton(
        <button type="button" className="share-image-save" onClick={save} data-testid={ShareIds.save}>
          {t('inputCenterSave')}
        </button>,
        { borderRadius: 20, width: 80, margin: '30px auto 0' },
      )}
      <IonActionSheet
        isOpen={sourceSheet}
        header={t('selectThePicture')}
        cssClass="share-image-source"
        onDidDismiss={() => setSourceSheet(false)}
        buttons={[
          {
            text: t('takePhotos'),
            htmlAttributes: { 'data-testid': ShareIds.sourceTakePhoto },
            // Returns nothing rather than the promise, so the sheet closes at once while picking
            // and uploading go on. `onDidDismiss` then resets `sourceSheet`, which lets the next
            // tap on the upload button open it again.
            handler: () => {
              void upload(() => imagePicker.takePhoto());
            },
          },
          {
            text: t('selectFromTheAlbum'),
            htmlAttributes: { 'data-testid': ShareIds.sourceAlbum },
            handler: () => {
              void upload(() => imagePicker.pickFromAlbum());
            },
          },
          { text: t('cancel'), role: 'cancel', htmlAttributes: { 'data-testid': ShareIds.sourceCancel } },
        ]}
        data-testid={ShareIds.sourceSheet}
      />
    </div>
  );
}

/** The `show` of `ShareImageView` for the calling page: opens the dialog and returns at once. */
export function useShareImageView(): () => void {
  // This modal has its own hook, separate from the share sheet's, so the sheet's dismiss just
  // before this opens does not close it.
  const [present] = useIonModal(ShareImageViewBody);
  // The returned function keeps its identity as long as `present` does, so callers can list it as
  // a hook dependency.
  return useCallback(() => present({ cssClass: 'share-image-modal' }), [present]);
}
