import type { ReactElement } from 'react';
import type { AppNavigator } from '../core/navigator';
import { useText } from '../feature-kit/app-localizations';
import { useServices } from '../feature-kit/app-services';
import { AgreementPaths, serviceDocumentUrl, webViewRoute } from '../web-view/web-addresses';
import { CheckLine, TextLink } from './account-form';

/** Opens a service document in the document page. */
function openDocument(navigator: AppNavigator, path: string): void {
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
  const t = useText();
  const { navigator } = useServices();
  return (
    <CheckLine
      checked={props.checked}
      onChange={props.onChange}
      label={`${t('readAndAgree')}${t('userAgreement')}${t('and')}${t('agreementPrivacyPolicy')}`}
      testId={props.testId}
    >
      {t('readAndAgree')}
      <TextLink
        testId={`${props.testId}-user-agreement`}
        onClick={() => openDocument(navigator, AgreementPaths.userAgreement)}
      >
        {t('userAgreement')}
      </TextLink>
      {t('and')}
      <TextLink
        testId={`${props.testId}-privacy-policy`}
        onClick={() => openDocument(navigator, AgreementPaths.privacyPolicy)}
      >
        {t('agreementPrivacyPolicy')}
      </TextLink>
      .
    </CheckLine>
  );
}
