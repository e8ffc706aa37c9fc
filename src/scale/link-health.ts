/**
 * The health of a scale's link as the user sees it, from what the link reports: packets, the link going down and
 * up, and the passing of time. A pure state machine: `nextLinkHealth` folds one event into the state.
 *
 * - "linked": the link is up and packets come (or came less than `NO_DATA_MS` ago, or the link came up since);
 * - "noData": the link is up, but no packet for `NO_DATA_MS`;
 * - "reconnecting": the link went down less than `RECONNECT_WINDOW_MS` ago and the app is linking it again;
 * - "lost": the link stayed down for `RECONNECT_WINDOW_MS`; the user may keep waiting (`wait`) or stop. The link
 *   coming up again (whoever links the scale) makes it "linked" by itself;
 * - "bluetoothOff": the link is down and the phone's Bluetooth is off: no reconnect can work until it is back on,
 *   when a new reconnect window starts.
 */

export type LinkHealth = 'linked' | 'noData' | 'reconnecting' | 'lost' | 'bluetoothOff';

/** No packet this long on an up link: "no data" (the scale sends about ten a second). */
export const NO_DATA_MS = 2000;
/** How long the app tries to link the scale again before the link counts as lost. */
export const RECONNECT_WINDOW_MS = 20_000;

export type LinkEvent =
  | { type: 'packet'; at: number }
  | { type: 'up'; at: number }
  | { type: 'down'; at: number }
  | { type: 'tick'; at: number }
  /** The user keeps waiting for a lost link: a new reconnect window starts. */
  | { type: 'wait'; at: number }
  /** The phone's Bluetooth adapter was switched off or on. */
  | { type: 'adapter'; on: boolean; at: number };

export interface LinkHealthState {
  readonly health: LinkHealth;
  /** When the last packet came; null before the first. */
  readonly lastPacketAt: number | null;
  /** Since when the up link has been quiet (its last packet, or its coming up). */
  readonly quietSince: number;
  /** When the link went down (or the user chose to keep waiting); null while up. */
  readonly downSince: number | null;
  /** True while the phone's Bluetooth adapter is off (absent: on). */
  readonly adapterOff?: boolean;
}

export function initialLinkHealth(at: number, up = true): LinkHealthState {
  return up
    ? { health: 'linked', lastPacketAt: null, quietSince: at, downSince: null }
    : { health: 'reconnecting', lastPacketAt: null, quietSince: at, downSince: at };
}

export function nextLinkHealth(s: LinkHealthState, e: LinkEvent): LinkHealthState {
  switch (e.type) {
    case 'packet':
      return { health: 'linked', lastPacketAt: e.at, quietSince: e.at, downSince: null, adapterOff: false };
    case 'up':
      return s.downSince === null && (s.health === 'linked' || s.health === 'noData')
        ? s
        : { ...s, health: 'linked', quietSince: e.at, downSince: null };
    case 'down':
      if (s.downSince !== null) return s;
      return { ...s, health: s.adapterOff ? 'bluetoothOff' : 'reconnecting', downSince: e.at };
    case 'adapter':
      if (!e.on) {
        return s.downSince === null
          ? { ...s, adapterOff: true }
          : { ...s, adapterOff: true, health: 'bluetoothOff' };
      }
      if (!s.adapterOff) return s;
      // back on: a reconnect can work again, for a new window
      return s.health === 'bluetoothOff'
        ? { ...s, adapterOff: false, health: 'reconnecting', downSince: e.at }
        : { ...s, adapterOff: false };
    case 'wait':
      return s.health === 'lost' ? { ...s, health: 'reconnecting', downSince: e.at } : s;
    case 'tick':
      if (s.downSince !== null) {
        return s.health === 'reconnecting' && e.at - s.downSince >= RECONNECT_WINDOW_MS
          ? { ...s, health: 'lost' }
          : s;
      }
      return s.health === 'linked' && e.at - s.quietSince >= NO_DATA_MS ? { ...s, health: 'noData' } : s;
  }
}

/** The age of the last packet in whole seconds at `now`; null before the first packet. */
export function packetAgeSeconds(s: LinkHealthState, now: number): number | null {
  return s.lastPacketAt === null ? null : Math.max(0, Math.floor((now - s.lastPacketAt) / 1000));
}

/**
 * The link health of one open scale, fed by its screen. Listeners hear only a change of `health` (not every packet:
 * the packets come ten a second); a reader that shows the packet's age reads `getState` on its own clock.
 */
export class LinkHealthWatch {
  private state: LinkHealthState;
  private readonly listeners = new Set<() => void>();

  constructor(at: number, up = true) {
    this.state = initialLinkHealth(at, up);
  }

  getState(): LinkHealthState {
    return this.state;
  }

  feed(e: LinkEvent): void {
    const before = this.state.health;
    this.state = nextLinkHealth(this.state, e);
    if (this.state.health !== before) for (const cb of [...this.listeners]) cb();
  }

  subscribe(cb: () => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }
}
