import { IonModal } from '@ionic/react';
import { type CSSProperties, type ReactElement, useRef, useState } from 'react';
import { useText } from '../app/app-localizations';
import { log } from '../core/log';
import { SpKeys, SpUtil } from '../core/sp-util';
import { phoneLanguage } from '../platform/device/phone-language';
import { dialogPrivacyPolicyUrl } from '../web/web-addresses';
import { WebviewPage2 } from '../web/webview-page2';

const buttonStyle: CSSProperties = {
  flex: 1,
  height: 50,
  border: 0,
  fontSize: 16,
  cursor: 'pointer',
};

/**
 * The privacy-policy consent over the sign-in page, shown until the user agrees once. The policy is chosen by the
 * phone's language when the dialog opens. "agree" stores `is_first` = "1"; "disagree" stores nothing. A tap
 * outside does not close it. Mount it to show it; `onClosed` follows the closing animation.
 */
export function AgreementDialog(props: { onClosed(agreed: boolean): void }): ReactElement {
  const t = useText();
  const [url] = useState(() => dialogPrivacyPolicyUrl(phoneLanguage()));
  const [open, setOpen] = useState(true);
  const agreed = useRef(false);

  const agree = async () => {
    try {
      await SpUtil.set(SpKeys.is_first, '1');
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
      data-testid="agreement-dialog"
      style={
        {
          '--height': '75%',
          '--width': 'calc(100% - 50px)',
          '--border-radius': '10px',
          '--background': '#FFFFFF',
        } as CSSProperties
      }
    >
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}>
        <div
          style={{
            height: 50,
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 17,
            fontWeight: 600,
            color: '#333539',
          }}
        >
          {t('privacyPolicy')}
        </div>
        <div style={{ flex: 1, minHeight: 0 }}>
          <WebviewPage2 url={url} data-testid="agreement-webview" />
        </div>
        <div style={{ display: 'flex', flex: 'none' }}>
          <button
            type="button"
            style={{ ...buttonStyle, background: '#E0E0E0', color: '#333539' }}
            onClick={() => setOpen(false)}
            data-testid="agreement-disagree"
          >
            {t('disagree')}
          </button>
          <button
            type="button"
            style={{ ...buttonStyle, background: '#90CAF9', color: '#FFFFFF' }}
            onClick={() => void agree()}
            data-testid="agreement-agree"
          >
            {t('agree')}
          </button>
        </div>
      </div>
    </IonModal>
  );
}
