/**
 * Runs every benchmark module in bench/ (files ending in .bench.ts, each exporting a default async function
 * that returns result rows) and prints one table.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface BenchRow {
  name: string;
  value: number;
  unit: string;
  note?: string;
}

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const rows: BenchRow[] = [];
for (const f of files) {
  const mod = (await import(pathToFileURL(join(here, f)).href)) as { default: () => Promise<BenchRow[]> };
  const got = await mod.default();
  for (const r of got) {
    rows.push(r);
    console.log(
      `${r.name.padEnd(60)} ${r.value.toFixed(r.value < 10 ? 3 : 1).padStart(12)} ${r.unit}${r.note ? `  (${r.note})` : ''}`,
    );
  }
}
if (rows.length === 0) console.log('no benchmarks found');
