/**
 * `ShareDialog`: the bottom sheet that shares the record in `currentShareRecordProvider`, over the root
 * navigator. Two choices: "fxt" opens the share card (`ShareImageView`); "fx" renders the result page's content
 * (`recordKey`) to `widget_image.png` and hands that file to the platform's share sheet. A choice first closes
 * the sheet. A page takes `show` from `useShareDialog()`.
 */
import { useIonModal } from '@ionic/react';
import { type ReactElement, useCallback, useRef } from 'react';
import { log } from '../core/log';
import { ShareIds } from '../core/test-ids';
import { useText } from '../feature-kit/app-localizations';
import { useServices } from '../feature-kit/app-services';
import { SvgIcon } from '../feature-kit/assets';
import { useQXThemColor } from '../feature-kit/qx-them-color';
import { forwardRecord } from './share-image';
import { useShareImageView } from './share-image-view';
import './share-dialog.css';

/** The sheet's choices, in their order. */
const CHOICES = [
  {
    key: 'fxt',
    icon: 'assets/icons/icon_tupian.svg',
    label: 'shareGenerateImage',
    testId: ShareIds.generateImage,
  },
  { key: 'fx', icon: 'assets/icons/icon_lianjie.svg', label: 'shareForward', testId: ShareIds.forward },
] as const;

type ShareChoice = (typeof CHOICES)[number]['key'];

function ShareDialogSheet(props: { onChoice(choice: ShareChoice): void; close(): void }): ReactElement {
  const t = useText();
  const theme = useQXThemColor();
  return (
    <div className="share-dialog" style={theme.cssVars} data-testid={ShareIds.dialog}>
      <div className="share-dialog-header">
        <span className="share-dialog-title" style={{ color: theme.cardTitleColor }}>
          {t('shareTo')}
        </span>
        <button
          type="button"
          className="share-dialog-close"
          aria-label={t('a11yClose')}
          onClick={props.close}
          data-testid={ShareIds.close}
        >
          <svg viewBox="0 0 20 20" width={20} height={20} aria-hidden="true">
            <rect width="20" height="20" rx="5" fill="#EDEFF1" />
            <path d="M6.5 6.5l7 7M13.5 6.5l-7 7" stroke="#666B70" strokeWidth="1.6" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <div className="share-dialog-grid">
        {CHOICES.map((c) => (
          <button
            type="button"
            key={c.key}
            className="share-dialog-choice"
            onClick={() => props.onChoice(c.key)}
            data-testid={c.testId}
          >
            <SvgIcon path={c.icon} size={50} />
            <span className="share-dialog-label" style={{ color: theme.textColor }}>
              {t(c.label)}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** `ShareDialog.show` for the calling page: opens the sheet and returns at once. */
export function useShareDialog(): { show(): void } {
  const services = useServices();
  const t = useText();
  const showImageView = useShareImageView();
  const choiceRef = useRef<(choice: ShareChoice) => void>(() => undefined);
  const dismissRef = useRef<() => void>(() => undefined);
  choiceRef.current = (choice) => {
    dismissRef.current();
    if (choice === 'fxt') showImageView();
    else forwardRecord(services, t).catch((e: unknown) => log('e========forward', e));
  };
  const [present, dismiss] = useIonModal(ShareDialogSheet, {
    onChoice: (choice: ShareChoice) => choiceRef.current(choice),
    close: () => dismissRef.current(),
  });
  dismissRef.current = () => void dismiss();
  const show = useCallback(
    () =>
      present({
        breakpoints: [0, 1],
        initialBreakpoint: 1,
        handle: false,
        cssClass: 'share-dialog-modal',
      }),
    [present],
  );
  return { show };
}
