import type { ReactElement } from 'react';
import { useText } from '../app/app-localizations';
import { navigatorKey } from '../core/navigator';
import { AgreementPaths, serviceDocumentUrl, webViewRoute } from '../web/web-addresses';
import { CheckLine, TextLink } from './account-form';

/** Opens a service document in the document page. */
export function openDocument(path: string): void {
  void navigatorKey.current?.push(webViewRoute(serviceDocumentUrl(path)));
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
  const t = useText();
  return (
    <CheckLine checked={props.checked} onChange={props.onChange} label="agreement" testId={props.testId}>
      {t('readAndAgree')}
      <TextLink
        testId={`${props.testId}-user-agreement`}
        onClick={() => openDocument(AgreementPaths.userAgreement)}
      >
        {t('userAgreement')}
      </TextLink>
      {t('and')}
      <TextLink
        testId={`${props.testId}-privacy-policy`}
        onClick={() => openDocument(AgreementPaths.privacyPolicy)}
      >
        {t('agreementPrivacyPolicy')}
      </TextLink>
      .
    </CheckLine>
  );
}
