/**
 * What the live screen remembers of a scale's brew-record draft across starts: the equipment, tasting notes and
 * beans last chosen for it, per account and per scale (`device_sn`), in the plain settings store of this phone.
 * Only the items' own fields are kept (names, pictures, kinds), never anything of the sign-in.
 */
import type { SettingsStore } from '../core/settings-ports';

/** An equipment, tasting or beans entry as kept: its fields, each a text, a number, a boolean or null. */
export type KeptItem = Record<string, string | number | boolean | null>;

/** The remembered part of a draft. */
export interface RememberedDraft {
  implement?: KeptItem[];
  tasting?: KeptItem[];
  coffee_beans?: KeptItem;
}

export interface DraftMemoryPorts {
  store: Pick<SettingsStore, 'get' | 'set'>;
  /** The account signed in now (the e-mail address of the last sign-in), or null. */
  account: () => Promise<string | null>;
}

const KEY_PREFIX = 'live_draft';
/** At most this many items of one list are kept (the service lists a handful of kinds). */
const MAX_ITEMS = 50;

function keptItem(v: unknown): KeptItem | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const out: KeptItem = {};
  for (const [k, value] of Object.entries(v)) {
    if (k === '__proto__' || k === 'constructor' || k === 'prototype') continue;
    if (value === null || typeof value === 'string' || typeof value === 'boolean') out[k] = value;
    else if (typeof value === 'number' && Number.isFinite(value)) out[k] = value;
  }
  return out;
}

function keptList(v: unknown): KeptItem[] | undefined {
  if (!Array.isArray(v)) return undefined;
  return v
    .slice(0, MAX_ITEMS)
    .map(keptItem)
    .filter((i): i is KeptItem => i !== null);
}

/** The remembered part of `draft` (or of a stored text's parsed value): anything else is left out. */
export function rememberedOf(draft: unknown): RememberedDraft {
  if (typeof draft !== 'object' || draft === null) return {};
  const d = draft as Record<string, unknown>;
  const out: RememberedDraft = {};
  const implement = keptList(d.implement);
  const tasting = keptList(d.tasting);
  const beans = keptItem(d.coffee_beans);
  if (implement) out.implement = implement;
  if (tasting) out.tasting = tasting;
  if (beans) out.coffee_beans = beans;
  return out;
}

export class DraftMemory {
  constructor(private readonly ports: DraftMemoryPorts) {}

  private async key(deviceSn: string): Promise<string | null> {
    const account = await this.ports.account();
    if (!account || !deviceSn) return null;
    return `${KEY_PREFIX}.${JSON.stringify([account, deviceSn])}`;
  }

  /** The draft last remembered for the scale `deviceSn` of the account signed in now, or null. */
  async recall(deviceSn: string): Promise<RememberedDraft | null> {
    const key = await this.key(deviceSn);
    if (!key) return null;
    const raw = await this.ports.store.get(key);
    if (typeof raw !== 'string') return null;
    try {
      return rememberedOf(JSON.parse(raw));
    } catch {
      return null;
    }
  }

  /** Remembers the equipment, tasting notes and beans of `draft` for the scale `deviceSn`. */
  async remember(deviceSn: string, draft: unknown): Promise<void> {
    const key = await this.key(deviceSn);
    if (!key) return;
    await this.ports.store.set(key, JSON.stringify(rememberedOf(draft)));
  }
}
