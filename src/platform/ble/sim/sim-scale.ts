/**
 * One simulated TARLENE scale: a GATT peripheral that speaks the scale's protocol frame for frame. It owns the
 * peripheral's side of a link (which characteristics notify, the command replies, the real-time packets of
 * a brew) and the fault knobs; the simulated central (`SimCentral`) owns the phone's side.
 */

import { BleError, type CharacteristicProperties, type ConnectionPriority, shortUuid } from '../ble-central';
import { type BrewScript, brewReadingAt, defaultBrewScript } from './brew-script';
import { encodeRealtimePacket, IDLE_READING, type SimReading } from './realtime-packet';
import type { SimFeatureOf, SimReply } from './sim-feature';
import { SimFirmwareReceiver } from './sim-firmware';

export interface SimScaleConfig {
  /** default: unique 'SIM-0001', 'SIM-0002', ... */
  remoteId: string;
  /** advertised name; default: the model */
  name: string;
  /** the scale's model ('TARLENE', 'TARLENE Pro', 'TARLENE Ultra'); default 'TARLENE' */
  model: string;
  /** default true */
  connectable: boolean;
  /** default -50 */
  rssi: number;
  /** 2A25 read, one byte per character; default 'TL2024000001' */
  serialNumber: string;
  /** 2A26 read: the revision as a scale gives it, without the "V" the app puts before it; default '1.0.0' */
  firmwareRevision: string;
  /** 2A19 read as exactly one byte; default 80 */
  battery: number;
  /** MTU value in the FFF1 MTU reply (02 00 lo hi); default 247 */
  mtuReply: number;
  /** MTU the link reports through onMtu after connect: min(requested ?? 23, this); default 247 */
  negotiatedMtu: number;
  /** real-time packets per second on FFF3; default 10 */
  realtimeRateHz: number;
  /** stage plan 0..3 (status bits 2-3); default 0 */
  mode: number;
  /** brewing mode 0..3 (status bits 0-1); default 0 */
  brewMode: number;
  /**
   * The link model: one round trip on the air (ms; a request in one connection event, its answer in the next).
   * A read, a notification switch and a write with response of at most MTU − 3 bytes take one; a longer write
   * goes as a long write: a prepare of MTU − 5 bytes per round trip, then the execute. Default 0.
   */
  linkMs: number;
}

export interface SimFaults {
  /** command replies (FFF1 and FFF2) are not sent */
  noReply: boolean;
  /** replies are sent this long after the write completed (0 = right after it) */
  replyDelayMs: number;
  /** replies are notified while the write is still in progress (before write() resolves) */
  replyBeforeSubscribe: boolean;
  /** the next N replies get byte 0 replaced by 0xEE (counts down) */
  wrongFirstByte: number;
  /** the next K writes reject with new BleError('gatt', 143, 'GATT congested') (counts down) */
  congestedWrites: number;
  /** 0 = off; n = the n-th write from now drops the link and rejects with kind 'notConnected' */
  disconnectAtWrite: number;
  /** raw 2A19 read value instead of [battery] (e.g. two bytes) */
  batteryValue: Uint8Array | null;
  /** connect() rejects (kind 'timeout') after the latency */
  refuseConnect: boolean;
  /** 2A25 (serial number) does not appear in service discovery, as behind the browser's blocklist */
  hideSerialNumber: boolean;
  /**
   * One fault on a later GATT operation (read, write, notification switch, discovery): the operation that many
   * operations from now (1 = the next) meets it, then the knob clears itself. `fail`: it rejects with GATT error
   * 133; `unanswered`: it never completes, and the phone's operation time-out rejects it; `drop`: the scale drops
   * the link instead; `adapterOff`: the phone's Bluetooth goes off instead.
   */
  operationFault: { after: number; kind: SimOperationFault } | null;
}

export type SimOperationFault = 'fail' | 'unanswered' | 'drop' | 'adapterOff';

export type SimResponder = (uuid: string, frame: Uint8Array) => SimReply;

/** A later feature of the scale, as this scale hands itself to it (sim-feature.ts). */
export type SimFeature = SimFeatureOf<SimScale>;

export interface SimWrite {
  uuid: string;
  value: Uint8Array;
  withoutResponse: boolean;
  /** Date.now() when the scale received it */
  at: number;
  /** set when the write reached the scale but failed: a congestion error or the dropped link */
  error?: 'congested' | 'disconnected';
}

interface SimCharacteristicDef {
  uuid: string;
  properties: CharacteristicProperties;
}

export interface SimServiceDef {
  uuid: string;
  characteristics: SimCharacteristicDef[];
}

function props(p: Partial<CharacteristicProperties>): CharacteristicProperties {
  return { read: false, write: false, writeWithoutResponse: false, notify: false, ...p };
}

/** The scale's GATT table. */
export const SIM_GATT: readonly SimServiceDef[] = [
  {
    uuid: 'FFF0',
    characteristics: [
      { uuid: 'FFF1', properties: props({ write: true, writeWithoutResponse: true, notify: true }) },
      {
        uuid: 'FFF2',
        properties: props({ read: true, write: true, writeWithoutResponse: true, notify: true }),
      },
      { uuid: 'FFF3', properties: props({ notify: true }) },
    ],
  },
  {
    uuid: '180A',
    characteristics: [
      { uuid: '2A25', properties: props({ read: true }) },
      { uuid: '2A26', properties: props({ read: true }) },
    ],
  },
  { uuid: '180F', characteristics: [{ uuid: '2A19', properties: props({ read: true, notify: true }) }] },
];

export const DEFAULT_SIM_CONFIG: Omit<SimScaleConfig, 'remoteId'> = {
  name: 'TARLENE',
  model: 'TARLENE',
  connectable: true,
  rssi: -50,
  serialNumber: 'TL2024000001',
  firmwareRevision: '1.0.0',
  battery: 80,
  mtuReply: 247,
  negotiatedMtu: 247,
  realtimeRateHz: 10,
  mode: 0,
  brewMode: 0,
  linkMs: 0,
};

function defaultSimFaults(): SimFaults {
  return {
    noReply: false,
    replyDelayMs: 0,
    replyBeforeSubscribe: false,
    wrongFirstByte: 0,
    congestedWrites: 0,
    disconnectAtWrite: 0,
    batteryValue: null,
    refuseConnect: false,
    hideSerialNumber: false,
    operationFault: null,
  };
}

/** The phone's side of a link, as the scale sees it (implemented by the simulated central). */
export interface SimLinkPeer {
  notified(uuid: string, value: Uint8Array): void;
  dropped(): void;
}

function textBytes(text: string): Uint8Array {
  return Uint8Array.from(text, (ch) => ch.charCodeAt(0) & 0xff);
}

function toFrames(reply: SimReply): Uint8Array[] {
  if (reply === null || reply === undefined) return [];
  return Array.isArray(reply) ? reply : [reply];
}

/** A connection priority the phone asked for, and how many writes had reached the scale before it. */
export interface SimPriorityRequest {
  priority: ConnectionPriority;
  afterWrites: number;
}

export class SimScale {
  readonly config: SimScaleConfig;
  readonly faults: SimFaults;
  readonly writes: SimWrite[] = [];
  /** The connection priorities the phone asked for on its links to this scale, in order. */
  readonly priorityRequests: SimPriorityRequest[] = [];
  /** The round trips the link model charged for operations that reached the scale (see `linkMs`). */
  roundTrips = 0;
  /** How many notification switches (descriptor writes) reached the scale. */
  notifySwitches = 0;
  /** How many reads reached the scale (any characteristic). */
  reads = 0;
  /** The time (UTC seconds) of the last time sync received on FFF1, or null. */
  lastTimeSync: number | null = null;
  /** The firmware receiver on FFF2 (after the features), with its knobs and what it received. */
  readonly firmware = new SimFirmwareReceiver();

  private _link: SimLinkPeer | null = null;
  private readonly _notifying = new Set<string>();
  private _responder: SimResponder | null = null;
  private readonly _features: SimFeature[] = [];
  private _brew: { script: BrewScript; startedAt: number } | null = null;
  private _idle: SimReading = { ...IDLE_READING };
  private _clock: ReturnType<typeof setTimeout> | null = null;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _powered = true;
  private _advertisingOn = true;
  /** Called when the scale starts advertising (set by the central). */
  _onAdvertise: ((scale: SimScale) => void) | null = null;
  /** Called when the scale stops advertising while it has no link: switched off or silenced (set by the central). */
  _onSilent: ((scale: SimScale) => void) | null = null;
  /** Called on every change a person watching the scale sees: link, power, advertising, battery (set by the central). */
  _onChange: ((scale: SimScale) => void) | null = null;

  constructor(config: SimScaleConfig, faults?: Partial<SimFaults>) {
    this.config = config;
    this.faults = { ...defaultSimFaults(), ...faults };
  }

  get remoteId(): string {
    return this.config.remoteId;
  }

  get connected(): boolean {
    return this._link !== null;
  }

  /** The scale advertises while it is switched on, its advertising is on and it has no link. */
  get advertising(): boolean {
    return this._powered && this._advertisingOn && this._link === null;
  }

  get powered(): boolean {
    return this._powered;
  }

  /** Switches the scale off (its link drops, it stops advertising) or on again (it advertises). */
  setPowered(on: boolean): void {
    if (on === this._powered) return;
    this._powered = on;
    if (on) this.advertise();
    else {
      this.disconnectNow();
      this._onSilent?.(this);
    }
    this._onChange?.(this);
  }

  /** Stops or resumes advertising; a live link stays up, and after it ends the scale advertises only when on. */
  setAdvertising(on: boolean): void {
    if (on === this._advertisingOn) return;
    this._advertisingOn = on;
    if (on) this.advertise();
    else if (this._link === null) this._onSilent?.(this);
    this._onChange?.(this);
  }

  /** A new battery level (percent): later 2A19 reads give it, and a notifying 2A19 reports it at once. */
  setBattery(percent: number): void {
    this.config.battery = percent;
    this.notify('2A19', Uint8Array.of(percent & 0xff));
    this._onChange?.(this);
  }

  /** A new firmware revision (2A26), as after an upgrade; a person watching the scale sees it. */
  setFirmwareRevision(revision: string): void {
    this.config.firmwareRevision = revision;
    this._onChange?.(this);
  }

  /** Are the app's notifications on for this characteristic ('FFF1' ...). */
  notifying(uuid: string): boolean {
    return this.connected && this._notifying.has(shortUuid(uuid));
  }

  /** The scale drops the link. */
  disconnectNow(): void {
    const peer = this._link;
    if (!peer) return;
    this._release();
    peer.dropped();
  }

  /** Announces the scale again (after a change of name or connectable flag). */
  advertise(): void {
    if (this.advertising) this._onAdvertise?.(this);
  }

  /** Raw notification; delivered only while that characteristic notifies. */
  notify(uuid: string, value: Uint8Array): void {
    const u = shortUuid(uuid);
    if (this._link && this._notifying.has(u)) this._link.notified(u, value.slice());
  }

  /** Sends reply frames now, subject to the reply faults (no reply, wrong first byte). */
  sendReply(uuid: string, reply: Uint8Array | Uint8Array[]): void {
    for (const frame of toFrames(reply)) {
      if (this.faults.noReply) return;
      let out = frame.slice();
      if (this.faults.wrongFirstByte > 0) {
        this.faults.wrongFirstByte -= 1;
        if (out.length === 0) out = new Uint8Array(1);
        out[0] = 0xee;
      }
      this.notify(uuid, out);
    }
  }

  /**
   * Consulted first for every write; a returned frame (or frames) is sent as reply notification(s) on the
   * characteristic written to (subject to the faults); undefined falls through to the features and the
   * built-in replies; null = no reply.
   */
  setResponder(fn: SimResponder | null): void {
    this._responder = fn;
  }

  /** Adds a feature; the returned function removes it. */
  use(feature: SimFeature): () => void {
    this._features.push(feature);
    if (this.connected) feature.onLink?.(true, this);
    return () => {
      const i = this._features.indexOf(feature);
      if (i >= 0) this._features.splice(i, 1);
    };
  }

  /**
   * Starts a brew (the default pour profile of the current stage plan and brewing mode when no script is
   * given). Real-time packets follow it while FFF3 notifies; the script's mode and brewing mode become the
   * scale's settings.
   */
  startBrew(script?: BrewScript): void {
    const s = script ?? defaultBrewScript({ mode: this.config.mode, brewMode: this.config.brewMode });
    if (s.mode !== undefined) this.config.mode = s.mode;
    if (s.brewMode !== undefined) this.config.brewMode = s.brewMode;
    this._brew = { script: s, startedAt: Date.now() };
  }

  /** Ends the brew: the scale keeps showing its last reading, stopped. */
  stopBrew(): void {
    if (!this._brew) return;
    const r = this.reading();
    this._brew = null;
    this._idle = { ...r, status: 0 };
  }

  get brewing(): boolean {
    this._advance();
    return this._brew !== null;
  }

  /** The reading sent when no brew script runs (idle packets); mode and brewMode also set the settings. */
  setReading(r: Partial<SimReading>): void {
    Object.assign(this._idle, r);
    if (r.mode !== undefined) this.config.mode = r.mode;
    if (r.brewMode !== undefined) this.config.brewMode = r.brewMode;
  }

  /** The reading the next real-time packet carries. */
  reading(): SimReading {
    this._advance();
    const base = this._brew ? this._brewReading(this._brew) : this._idle;
    return { ...base, mode: this.config.mode, brewMode: this.config.brewMode };
  }

  // ---- the scale's side of the link, driven by SimCentral ----

  /** @internal A central links up. */
  _accept(peer: SimLinkPeer): void {
    this._link = peer;
    this._notifying.clear();
    for (const f of [...this._features]) f.onLink?.(true, this);
    this.firmware.onLink(true);
    this._onChange?.(this);
  }

  /** @internal The link ends (by the central, the scale, or the adapter). */
  _release(): void {
    if (!this._link) return;
    this._link = null;
    this._notifying.clear();
    this._updateClock();
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    for (const f of [...this._features]) f.onLink?.(false, this);
    this.firmware.onLink(false);
    if (this.advertising) this.advertise();
    else this._onSilent?.(this);
    this._onChange?.(this);
  }

  /** @internal Stops every timer (the world is torn down). */
  _dispose(): void {
    this._release();
    this._brew = null;
  }

  /** @internal */
  _read(uuid: string): Uint8Array {
    this.reads += 1;
    const u = shortUuid(uuid);
    for (const f of [...this._features]) {
      const v = f.onRead?.(u, this);
      if (v !== undefined) return v.slice();
    }
    const ack = this.firmware.onRead(u);
    if (ack !== undefined) return ack;
    switch (u) {
      case '2A19':
        return this.faults.batteryValue
          ? this.faults.batteryValue.slice()
          : Uint8Array.of(this.config.battery & 0xff);
      case '2A25':
        return textBytes(this.config.serialNumber);
      case '2A26':
        return textBytes(this.config.firmwareRevision);
      default:
        return new Uint8Array(0);
    }
  }

  /**
   * @internal A write reaches the scale; throws the stack error the central reports. Gives the reply to send
   * "right after the write" (no reply delay set), which the central sends once the writer has resumed; a
   * delayed reply runs on the scale's own timer.
   */
  _write(uuid: string, value: Uint8Array, withoutResponse: boolean): (() => void) | null {
    const u = shortUuid(uuid);
    const record: SimWrite = { uuid: u, value: value.slice(), withoutResponse, at: Date.now() };
    this.writes.push(record);
    if (this.faults.disconnectAtWrite > 0) {
      this.faults.disconnectAtWrite -= 1;
      if (this.faults.disconnectAtWrite === 0) {
        record.error = 'disconnected';
        this.disconnectNow();
        throw new BleError('notConnected', -1, 'Device disconnected during write');
      }
    }
    if (this.faults.congestedWrites > 0) {
      this.faults.congestedWrites -= 1;
      record.error = 'congested';
      throw new BleError('gatt', 143, 'GATT congested');
    }
    const frames = toFrames(this._answer(u, record.value));
    if (frames.length === 0) return null;
    if (this.faults.replyBeforeSubscribe) {
      this.sendReply(u, frames);
      return null;
    }
    return this._scheduleReply(u, frames);
  }

  /** @internal */
  _setNotify(uuid: string, on: boolean): void {
    this.notifySwitches += 1;
    const u = shortUuid(uuid);
    if (on) this._notifying.add(u);
    else this._notifying.delete(u);
    this._updateClock();
  }

  // ---- internals ----

  private _answer(uuid: string, frame: Uint8Array): SimReply {
    if (this._responder) {
      const r = this._responder(uuid, frame.slice());
      if (r !== undefined) return r;
    }
    for (const f of [...this._features]) {
      const r = f.onWrite?.(uuid, frame.slice(), this);
      if (r !== undefined) return r;
    }
    const dfu = this.firmware.onWrite(uuid, frame, this);
    if (dfu !== undefined) return dfu;
    return this._builtInReply(uuid, frame);
  }

  private _builtInReply(uuid: string, f: Uint8Array): SimReply {
    if (uuid !== 'FFF1') return null;
    if (f.length >= 2 && f[0] === 0x02 && f[1] === 0x00) {
      const mtu = this.config.mtuReply & 0xffff;
      return Uint8Array.of(0x02, 0x00, mtu & 0xff, mtu >> 8);
    }
    if (f.length >= 4 && f[0] === 0x01 && f[1] === 0x02 && f[2] === 0x02) {
      return Uint8Array.of(0x01, 0x02, 0x02, this.config.mode & 0xff);
    }
    if (f.length >= 6 && f[0] === 0x04 && f[1] === 0x06) {
      this.lastTimeSync = new DataView(f.buffer, f.byteOffset + 2, 4).getUint32(0, true);
      return Uint8Array.of(0x04, 0x01, 0x01);
    }
    return null;
  }

  /** A delayed reply goes on a timer; one due right after the write is handed back to be sent by the caller. */
  private _scheduleReply(uuid: string, frames: Uint8Array[]): (() => void) | null {
    const link = this._link;
    const send = () => {
      if (this._link === link) this.sendReply(uuid, frames);
    };
    const delay = this.faults.replyDelayMs;
    if (!(delay > 0)) return send;
    const t = setTimeout(() => {
      this._timers.delete(t);
      send();
    }, delay);
    this._timers.add(t);
    return null;
  }

  private _brewReading(brew: { script: BrewScript; startedAt: number }): SimReading {
    const { reading } = brewReadingAt(brew.script, (Date.now() - brew.startedAt) / 1000);
    return { ...reading, mode: this.config.mode, brewMode: this.config.brewMode };
  }

  /** Ends a brew whose script has run out; its last reading stays on the scale. */
  private _advance(): void {
    const brew = this._brew;
    if (!brew) return;
    const { reading, done } = brewReadingAt(brew.script, (Date.now() - brew.startedAt) / 1000);
    if (!done) return;
    this._brew = null;
    this._idle = { ...reading, mode: this.config.mode, brewMode: this.config.brewMode };
  }

  private _updateClock(): void {
    const want = this.notifying('FFF3');
    if (want && this._clock === null) this._scheduleTick();
    else if (!want && this._clock !== null) {
      clearTimeout(this._clock);
      this._clock = null;
    }
  }

  private _scheduleTick(): void {
    const hz = this.config.realtimeRateHz;
    const ms = hz > 0 ? 1000 / hz : 1000;
    this._clock = setTimeout(() => {
      this._clock = null;
      if (!this.notifying('FFF3')) return;
      if (this.config.realtimeRateHz > 0) this.notify('FFF3', encodeRealtimePacket(this.reading()));
      if (this.notifying('FFF3') && this._clock === null) this._scheduleTick();
    }, ms);
  }
}
