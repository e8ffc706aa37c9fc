/**
 * The embedded web view of the web tabs and the document page: the page at `url` in a sandboxed frame, with the
 * "ToLogin" script channel (messages count only from this frame's window and the origin of the loaded address),
 * may-close tracking for the back action, and the loaded page's title when the frame lets the app read it.
 *
 * Phone builds may swap the frame for a native web view; the props and the handle stay the same.
 */
import { forwardRef, type ReactElement, useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import { log } from '../core/log';
import { isChannelMessage, TO_LOGIN_CHANNEL } from './message-bridge';
import { loadableUrl } from './web-addresses';
import { historyMark, stepFrameBack, WebHistory } from './web-history';

/**
 * The frame's sandbox: the pages' scripts run without restriction (their own origin and storage, forms, alerts
 * and confirmations, popups that open as ordinary windows, downloads); the frame still cannot navigate the app's
 * own page.
 */
const WEBVIEW_SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-modals allow-popups-to-escape-sandbox allow-downloads';

export interface CommonWebviewHandle {
  /** True while the web view has an earlier page to go back to. */
  canGoBack(): boolean;
  /**
   * Goes back one page when there is one reachable: true when it stepped back, false when the screen may close
   * (no earlier page, or the browser history moved on since the frame's last page).
   */
  goBack(): boolean;
}

export interface CommonWebviewWidgetProps {
  url: string;
  /** Called for every message on the "ToLogin" channel (web tabs); without it the channel is not offered. */
  onToLogin?: (message: unknown) => void;
  /** Called when may-close changes (it is always the opposite of the ability to go back). */
  onMayCloseChange?: (mayClose: boolean) => void;
  /** Called after each load with the page title (empty when absent or not readable). */
  onTitle?: (title: string) => void;
  title?: string;
  'data-testid'?: string;
}

function readTitle(frame: HTMLIFrameElement): string {
  try {
    return frame.contentDocument?.title ?? '';
  } catch {
    // a page of another origin keeps its title to itself
    return '';
  }
}

export const CommonWebviewWidget = forwardRef<CommonWebviewHandle, CommonWebviewWidgetProps>(
  function CommonWebviewWidget(props, ref): ReactElement {
    const { url, onToLogin, onMayCloseChange, onTitle } = props;
    const frameRef = useRef<HTMLIFrameElement>(null);
    const history = useRef(new WebHistory());
    const mayClose = useRef(true);
    const src = loadableUrl(url);

    const publishMayClose = useCallback(() => {
      const next = history.current.mayClose;
      if (next !== mayClose.current) {
        mayClose.current = next;
        onMayCloseChange?.(next);
      }
    }, [onMayCloseChange]);

    // A new address starts a new history.
    // biome-ignore lint/correctness/useExhaustiveDependencies: the address is what resets the count
    useEffect(() => {
      history.current.reset();
      publishMayClose();
    }, [src, publishMayClose]);

    useImperativeHandle(
      ref,
      () => ({
        canGoBack: () => history.current.canGoBack(),
        goBack() {
          const stepped = stepFrameBack(history.current, window, frameRef.current?.contentWindow);
          publishMayClose();
          return stepped;
        },
      }),
      [publishMayClose],
    );

    useEffect(() => {
      if (!onToLogin || src === null) return;
      const onMessage = (event: MessageEvent) => {
        if (!isChannelMessage(event, frameRef.current?.contentWindow, src, TO_LOGIN_CHANNEL)) return;
        const data = event.data as { message?: unknown };
        log('======ToLogin', typeof data.message === 'string' ? data.message : '');
        onToLogin(data.message);
      };
      window.addEventListener('message', onMessage);
      return () => window.removeEventListener('message', onMessage);
    }, [onToLogin, src]);

    const onLoad = () => {
      history.current.onLoad(historyMark(window));
      publishMayClose();
      const frame = frameRef.current;
      if (frame && onTitle) onTitle(readTitle(frame));
    };

    if (src === null) {
      log('e========webview: refused an address that is not http or https');
      return <div className="common-webview common-webview-empty" data-testid={props['data-testid']} />;
    }
    return (
      <iframe
        // a new address gets a new frame, so the frame's own history starts with it
        key={src}
        ref={frameRef}
        className="common-webview"
        title={props.title ?? 'web'}
        src={src}
        sandbox={WEBVIEW_SANDBOX}
        onLoad={onLoad}
        data-testid={props['data-testid']}
      />
    );
  },
);
