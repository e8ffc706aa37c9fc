/**
 * The "ToLogin" script channel of the embedded web content. The pages post
 * `{ channel: 'ToLogin', message: string }` to the app; a message counts only when it comes from the frame's own
 * window and from the origin of the address the frame loaded. Everything else is ignored.
 */

export const TO_LOGIN_CHANNEL = 'ToLogin';

export interface BridgeMessage {
  source: unknown;
  origin: string;
  data: unknown;
}

/** The origin of a loaded address, or null when it has none (opaque or malformed). */
export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** True when `event` is a message on `channel` from `frameWindow`, sent by a page of `loadedUrl`'s origin. */
export function isChannelMessage(
  event: BridgeMessage,
  frameWindow: unknown,
  loadedUrl: string,
  channel: string = TO_LOGIN_CHANNEL,
): boolean {
  if (frameWindow == null || event.source !== frameWindow) return false;
  const expected = originOf(loadedUrl);
  if (expected === null || event.origin !== expected) return false;
  const data = event.data;
  if (typeof data !== 'object' || data === null) return false;
  return (data as { channel?: unknown }).channel === channel;
}
