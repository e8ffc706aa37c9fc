/**
 * The asset catalogue: every picture the app names by path ("assets/icons/icon_setting.svg",
 * "assets/images/TARLENE.png", "assets/logo/logo.png", "assets/frames/free.gif") mapped to its built address,
 * plus the two ways of drawing them: `SvgIcon` (vector icons, optionally tinted) and `AssetImage` (bitmaps).
 */
import { type CSSProperties, type ReactElement, useEffect, useState } from 'react';
import { log } from '../core/log';
import { browserNetworkStatus } from '../platform/network/network-status';

const files = import.meta.glob<string>('../assets/**/*.{svg,png,gif}', {
  eager: true,
  query: '?url',
  import: 'default',
});

const catalogue = new Map<string, string>();
for (const [file, url] of Object.entries(files)) {
  // "../assets/icons/x.svg" → "assets/icons/x.svg"
  catalogue.set(file.replace(/^\.\.\//, ''), url);
}

/** Every catalogued path ("assets/..."). */
export function assetPaths(): string[] {
  return [...catalogue.keys()].sort();
}

/** The built address of a catalogued picture; an unknown path is logged and given back unchanged. */
export function assetUrl(path: string): string {
  const key = path.replace(/^\.?\//, '');
  const url = catalogue.get(key);
  if (url !== undefined) return url;
  log('unknown asset:', path);
  return path;
}

export interface SvgIconProps {
  /** Catalogue path of the icon. */
  path: string;
  /** Replaces the icon's own colours; "currentColor" follows the surrounding text colour. */
  tint?: string;
  /** Width and height in CSS pixels (default 24). */
  size?: number;
  width?: number;
  height?: number;
  className?: string;
  style?: CSSProperties;
  /** What the icon shows, for assistive technology; none marks it as decoration. */
  alt?: string;
  'data-testid'?: string;
}

/** A vector icon from the catalogue. With a tint the icon is used as a mask over the tint colour. */
export function SvgIcon(props: SvgIconProps): ReactElement {
  const width = props.width ?? props.size ?? 24;
  const height = props.height ?? props.size ?? 24;
  const url = assetUrl(props.path);
  if (props.tint) {
    const mask = `url("${url}") center / contain no-repeat`;
    return (
      <span
        // without a text the icon is decoration: the control around it carries the name
        role={props.alt ? 'img' : undefined}
        aria-label={props.alt || undefined}
        aria-hidden={props.alt ? undefined : true}
        className={props.className}
        data-testid={props['data-testid']}
        style={{
          display: 'inline-block',
          flex: 'none',
          width,
          height,
          backgroundColor: props.tint,
          WebkitMask: mask,
          mask,
          ...props.style,
        }}
      />
    );
  }
  return (
    <img
      src={url}
      alt={props.alt ?? ''}
      width={width}
      height={height}
      className={props.className}
      data-testid={props['data-testid']}
      style={{ display: 'inline-block', flex: 'none', ...props.style }}
      draggable={false}
    />
  );
}

export interface AssetImageProps {
  path: string;
  /** Drawn width; the height follows the picture's proportions unless given. */
  width?: number | string;
  height?: number | string;
  className?: string;
  style?: CSSProperties;
  alt?: string;
  'data-testid'?: string;
}

/** A bitmap from the catalogue, drawn at a given width or height. */
export function AssetImage(props: AssetImageProps): ReactElement {
  const attempt = useRetryAfterError();
  const url = assetUrl(props.path);
  return (
    <img
      src={attempt.count === 0 ? url : `${url}${url.includes('?') ? '&' : '?'}retry=${attempt.count}`}
      alt={props.alt ?? ''}
      className={props.className}
      data-testid={props['data-testid']}
      onError={attempt.failed}
      style={{
        width: props.width ?? (props.height === undefined ? undefined : 'auto'),
        height: props.height ?? 'auto',
        objectFit: 'contain',
        ...props.style,
      }}
      draggable={false}
    />
  );
}

/** The first wait before a picture that failed to load is asked for again; doubled each time, up to the cap. */
const RETRY_FIRST_MS = 2000;
const RETRY_MAX_MS = 30_000;

/**
 * A picture that failed to load (an offline spell, the server away) is asked for again when the network comes
 * back, or after a growing wait: it never stays broken once it can be had.
 */
function useRetryAfterError(): { count: number; failed: () => void } {
  const [count, setCount] = useState(0);
  const [waiting, setWaiting] = useState(false);
  useEffect(() => {
    if (!waiting) return;
    const again = () => {
      setWaiting(false);
      setCount((n) => n + 1);
    };
    const timer = setTimeout(again, Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.min(count, 10)));
    const stop = browserNetworkStatus().onOnline(again);
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [waiting, count]);
  return { count, failed: () => setWaiting(true) };
}
