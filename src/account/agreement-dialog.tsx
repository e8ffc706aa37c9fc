import { IonModal } from '@ionic/react';
import { type ReactElement, useRef, useState } from 'react';
import { log } from '../core/log';
import { SpKeys } from '../core/sp-util';
import { AgreementIds } from '../core/test-ids';
import { useText } from '../feature-kit/app-localizations';
import { useServices } from '../feature-kit/app-services';
import { dialogPrivacyPolicyUrl } from '../web-view/web-addresses';
import { WebviewPage2 } from '../web-view/webview-page2';

/**
 * The privacy-policy consent over the sign-in page, shown until the user agrees once. The policy is chosen by the
 * phone's language when the dialog opens. "agree" stores `is_first` = "1"; "disagree" stores nothing. A tap
 * outside does not close it. Mount it to show it; `onClosed` follows the closing animation.
 */
export function AgreementDialog(props: { onClosed(agreed: boolean): void }): ReactElement {
  const t = useText();
  const { settings, device } = useServices();
  const [url] = useState(() => dialogPrivacyPolicyUrl(device.phoneLanguage()));
  const [open, setOpen] = useState(true);
  const agreed = useRef(false);

  const agree = async () => {
    try {
      await settings.set(SpKeys.is_first, '1');
    } catch (e) {
      log('e========is_first', e);
    }
    agreed.current = true;
    setOpen(false);
  };

  return (
    <IonModal
      isOpen={open}
      backdropDismiss={false}
      onDidDismiss={() => props.onClosed(agreed.current)}
      data-testid={AgreementIds.dialog}
      className="agreement-dialog"
      aria-labelledby="agreement-dialog-title"
    >
      <div className="agreement-body">
        <div className="agreement-title" id="agreement-dialog-title">
          {t('privacyPolicy')}
        </div>
        <div className="agreement-document">
          <WebviewPage2 url={url} data-testid={AgreementIds.webview} />
        </div>
        <div className="agreement-buttons">
          <button
            type="button"
            className="agreement-button agreement-disagree"
            onClick={() => setOpen(false)}
            data-testid={AgreementIds.disagree}
          >
            {t('disagree')}
          </button>
          <button
            type="button"
            className="agreement-button agreement-agree"
            onClick={() => void agree()}
            data-testid={AgreementIds.agree}
          >
            {t('agree')}
          </button>
        </div>
      </div>
    </IonModal>
  );
}
