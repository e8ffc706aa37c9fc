import { IonCheckbox } from '@ionic/react';
import type { ReactElement } from 'react';
import { useTr } from '../app/app-localizations';
import { navigatorKey } from '../app/navigator';
import { AgreementPaths, serviceDocumentUrl, webViewRoute } from '../web/web-addresses';

/** Opens a service document in the document page. */
export function openDocument(path: string): void {
  void navigatorKey.current?.push(webViewRoute(serviceDocumentUrl(path)));
}

const linkStyle = { color: '#FF8C00', cursor: 'pointer' } as const;

/**
 * The agreement checkbox with its five-run sentence: the text, the user agreement link, the conjunction, the
 * privacy policy link and the final full stop.
 */
export function AgreementSentence(props: {
  checked: boolean;
  onChange(checked: boolean): void;
  testId: string;
}): ReactElement {
  const tr = useTr();
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 8,
        marginTop: 16,
        fontSize: 13,
        color: '#333539',
      }}
    >
      <IonCheckbox
        checked={props.checked}
        onIonChange={(e) => props.onChange(e.detail.checked)}
        aria-label="agreement"
        data-testid={props.testId}
        style={{ flex: 'none', marginTop: 1 }}
      />
      <span>
        {tr('我已阅读并同意该 ', '以下の内容を読み、同意します', 'I have read and agree to the ')}
        <a
          role="link"
          style={linkStyle}
          data-testid={`${props.testId}-user-agreement`}
          onClick={() => openDocument(AgreementPaths.userAgreement)}
        >
          {tr('用户协议', '利用規約', 'User Agreement')}
        </a>
        {tr(' 和 ', 'および', ' and ')}
        <a
          role="link"
          style={linkStyle}
          data-testid={`${props.testId}-privacy-policy`}
          onClick={() => openDocument(AgreementPaths.privacyPolicy)}
        >
          {tr('隐私政策', 'プライバシーポリシー', 'Privacy Policy')}
        </a>
        .
      </span>
    </div>
  );
}
