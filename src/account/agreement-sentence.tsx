import type { ReactElement } from 'react';
import { useTr } from '../app/app-localizations';
import { useServices } from '../app/app-services';
import type { AppNavigator } from '../core/navigator';
import { AgreementPaths, serviceDocumentUrl, webViewRoute } from '../web/web-addresses';
import { CheckLine, TextLink } from './account-form';

/** Opens a service document in the document page. */
export function openDocument(navigator: AppNavigator, path: string): void {
  void navigator.push(webViewRoute(serviceDocumentUrl(path)));
}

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
  const { navigator } = useServices();
  return (
    <CheckLine checked={props.checked} onChange={props.onChange} label="agreement" testId={props.testId}>
      {tr('我已阅读并同意该 ', '以下の内容を読み、同意します', 'I have read and agree to the ')}
      <TextLink
        testId={`${props.testId}-user-agreement`}
        onClick={() => openDocument(navigator, AgreementPaths.userAgreement)}
      >
        {tr('用户协议', '利用規約', 'User Agreement')}
      </TextLink>
      {tr(' 和 ', 'および', ' and ')}
      <TextLink
        testId={`${props.testId}-privacy-policy`}
        onClick={() => openDocument(navigator, AgreementPaths.privacyPolicy)}
      >
        {tr('隐私政策', 'プライバシーポリシー', 'Privacy Policy')}
      </TextLink>
      .
    </CheckLine>
  );
}
