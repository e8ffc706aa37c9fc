/**
 * The link's health at a glance: a coloured dot and its word ("Linked", "No data", "Reconnecting…", "Connection
 * lost", "Bluetooth is off"), and on request the age of the last packet. It follows the watch by itself: only it
 * redraws when the health changes, and the age redraws once a second, never per packet.
 */
import { type ReactElement, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { TextKey } from '../core/l10n/catalogue';
import { LinkHealthIds } from '../core/test-ids';
import { type LinkHealth, type LinkHealthWatch, packetAgeSeconds } from '../scale/link-health';
import { useText } from './app-localizations';
import './link-health-badge.css';

const WORDS: Record<LinkHealth, TextKey> = {
  linked: 'linkLinked',
  noData: 'linkNoData',
  reconnecting: 'linkReconnecting',
  lost: 'linkLost',
  bluetoothOff: 'linkBluetoothOff',
};

/** The health of `link` (null without one), redrawn on its changes only. */
export function useLinkHealth(link: LinkHealthWatch | null): LinkHealth | null {
  const subscribe = useCallback((cb: () => void) => link?.subscribe(cb) ?? (() => {}), [link]);
  return useSyncExternalStore(subscribe, () => link?.getState().health ?? null);
}

function PacketAge(props: { link: LinkHealthWatch }): ReactElement | null {
  const t = useText();
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  const age = packetAgeSeconds(props.link.getState(), now);
  if (age === null) return null;
  return (
    <span className="link-health-age" data-testid={LinkHealthIds.age}>
      {t('linkPacketAge', { seconds: age })}
    </span>
  );
}

/**
 * `noDataHint`: a second line shown while the health is "no data" (what the user can do about it), with its
 * own test id. `onRetry`: a "Try again" shown while the link is lost. `unlinked`: with no link to watch, the
 * badge says the scale is not connected rather than showing nothing.
 */
export function LinkHealthBadge(props: {
  link: LinkHealthWatch | null;
  showAge?: boolean;
  noDataHint?: { text: string; testId: string };
  onRetry?: () => void;
  unlinked?: boolean;
}): ReactElement | null {
  const t = useText();
  const health = useLinkHealth(props.link);
  if (!props.link && props.unlinked) {
    return (
      <div
        className="link-health link-health-unlinked"
        role="status"
        data-testid={LinkHealthIds.badge}
        data-health="unlinked"
      >
        <span className="link-health-dot" aria-hidden="true" />
        <span className="link-health-word">{t('linkUnconnected')}</span>
      </div>
    );
  }
  if (!props.link || !health) return null;
  return (
    <div
      className={`link-health link-health-${health}`}
      role="status"
      data-testid={LinkHealthIds.badge}
      data-health={health}
    >
      <span className="link-health-dot" aria-hidden="true" />
      <span className="link-health-word">{t(WORDS[health])}</span>
      {props.showAge && <PacketAge link={props.link} />}
      {health === 'noData' && props.noDataHint && (
        <span className="link-health-hint" data-testid={props.noDataHint.testId}>
          {props.noDataHint.text}
        </span>
      )}
      {health === 'lost' && props.onRetry && (
        <button
          type="button"
          className="link-health-retry"
          onClick={props.onRetry}
          data-testid={LinkHealthIds.retry}
        >
          {t('tryAgain')}
        </button>
      )}
    </div>
  );
}
