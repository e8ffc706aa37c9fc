/**
 * The reference brew of each scale ("Brew like this"): the saved record the user brews against, kept in the
 * settings store under the scale's serial until the user picks another or clears it, across app starts. Only
 * what the live screen shows is kept (the record's id, name and start date); the detail page reads the record's
 * curve from the service by its id.
 */
import { log } from '../core/log';
import { SpKeys, type SpUtil } from '../core/sp-util';

export interface BrewReference {
  id: number;
  name: string;
  startDate: string;
}

type Settings = Pick<SpUtil, 'getString' | 'set' | 'remove'>;

function keyOf(scaleSn: string): string {
  return `${SpKeys.brew_reference}_${scaleSn}`;
}

/** `v` as a reference (a kept value, or the answer of the picker), or null when it is not one. */
export function asBrewReference(v: unknown): BrewReference | null {
  if (typeof v !== 'object' || v === null) return null;
  const { id, name, startDate } = v as Record<string, unknown>;
  if (!Number.isSafeInteger(id) || typeof name !== 'string' || typeof startDate !== 'string') return null;
  return { id: id as number, name, startDate };
}

function parse(text: string): BrewReference | null {
  try {
    return asBrewReference(JSON.parse(text));
  } catch {
    return null;
  }
}

/** The scale's reference, or null when none is kept (or the kept value cannot be read). */
export async function readBrewReference(settings: Settings, scaleSn: string): Promise<BrewReference | null> {
  if (!scaleSn) return null;
  const text = await settings.getString(keyOf(scaleSn));
  if (text === null) return null;
  const ref = parse(text);
  if (ref === null) log('unreadable brew reference of', scaleSn);
  return ref;
}

/** Keeps `ref` as the scale's reference; null clears it. */
export async function writeBrewReference(
  settings: Settings,
  scaleSn: string,
  ref: BrewReference | null,
): Promise<void> {
  if (!scaleSn) return;
  if (ref === null) await settings.remove(keyOf(scaleSn));
  else await settings.set(keyOf(scaleSn), JSON.stringify(ref));
}
