/**
 * What a later feature of the simulated scale (stored records, device log, firmware receiver) answers, apart from
 * the scale itself: a feature names only the part of the scale it uses (`S`), so it need not import the scale.
 */

/** A reply: one frame, several frames (sent in order), null for no reply, undefined to pass the write on. */
export type SimReply = Uint8Array | Uint8Array[] | null | undefined;

/**
 * A later feature of the scale (stored records, device log, firmware receiver). Writes reach it after the
 * responder and before the built-in replies; reads reach it before the built-in values.
 */
export interface SimFeatureOf<S> {
  /** A write the responder passed on: frames to reply with (subject to the faults), null, or undefined. */
  onWrite?(uuid: string, frame: Uint8Array, scale: S): SimReply;
  /** A read: the value to answer with, or undefined to pass it on (an FFF2 read answers empty otherwise). */
  onRead?(uuid: string, scale: S): Uint8Array | undefined;
  /** The link went up or down. */
  onLink?(connected: boolean, scale: S): void;
}
