/**
 * The simulator and its control panel exist only in simulator builds: a native build carries none of their code,
 * not even as a lazy chunk. Both builds are made here with Vite's API into folders of their own, and their
 * JavaScript is searched for strings that only the simulator and the panel contain.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

/** The window handle's name, a fault text of the simulated scale, the panel's title. */
const MARKERS = ['__tarleneSim', 'GATT congested', 'Simulated scales'];

const work = mkdtempSync(join(tmpdir(), 'tarlene-builds-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

async function buildWith(ble: 'native' | 'sim'): Promise<string> {
  const outDir = join(work, ble);
  const before = process.env.VITE_BLE;
  process.env.VITE_BLE = ble;
  try {
    const { build } = await import('vite');
    await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.VITE_BLE = before;
  }
  return outDir;
}

function markersIn(dir: string): string[] {
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => /\.(js|html)$/.test(f));
  expect(files.length).toBeGreaterThan(0);
  const text = files.map((f) => readFileSync(join(dir, f), 'utf8')).join('\n');
  return MARKERS.filter((m) => text.includes(m));
}

describe('build variants', () => {
  it('a simulator build has the simulator and its panel', async () => {
    expect(markersIn(await buildWith('sim'))).toEqual(MARKERS);
  });

  it('a native build has neither the simulator nor its panel', async () => {
    expect(markersIn(await buildWith('native'))).toEqual([]);
  });
});
