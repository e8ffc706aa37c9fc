import type { ReactElement } from 'react';
import { CommonWebviewWidget } from './common-webview-widget';

/**
 * A bare web view for an address, for web documents inside dialogs (the privacy policy of the agreement dialog):
 * no channel, no title, no back handling.
 */
export function WebviewPage2(props: { url: string; 'data-testid'?: string }): ReactElement {
  return <CommonWebviewWidget url={props.url} title="document" data-testid={props['data-testid']} />;
}
