/**
 * Runs every benchmark module in bench/ (files ending in .bench.ts, each exporting a default async function
 * that returns result rows) and prints one table.
 *
 * The benches that build the app (`BUILDS` below) also run on a "before" build: the git ref `BENCH_BEFORE`
 * (default 877678f; "none" skips it) is checked out into a temporary worktree beside this one, with this tree's
 * node_modules linked in and this tree's bench pages (chart-page/, baseline/) copied over it, and built by its own
 * Vite configuration with the same settings. The same bench code measures both, in the same run, one after the
 * other; each row then shows before, after, its goal and after/goal.
 *
 * `npm run bench -- live chart` runs the files whose name contains one of the words.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** What a goal bounds: the row's value is at most `max` (in the row's unit). */
export interface BenchGoal {
  max: number;
  /** How the goal reads in the table ("≤ 2 ms", "≤ 1.2× baseline"). */
  text: string;
}

export interface BenchRow {
  name: string;
  value: number;
  unit: string;
  note?: string;
  goal?: BenchGoal;
}

/** Where a bench builds the app from: the tree under measurement. */
export interface BenchContext {
  /** The root of the tree to build (this tree, or the "before" worktree). */
  repo: string;
  /** "after" for this tree, "before" for the ref's. */
  label: 'before' | 'after';
}

type Bench = (ctx: BenchContext) => Promise<BenchRow[]>;

const here = dirname(fileURLToPath(import.meta.url));
const thisRepo = join(here, '..');
/**
 * The benches that build the app from `ctx.repo`, measured before and after. The chart bench is not among them:
 * it draws the chart set-up the app had before (ECharts) beside today's in one tree and one run.
 */
const BUILDS = ['app.bench.ts', 'live-brew.bench.ts', 'compare.bench.ts', 'records.bench.ts'];
const DEFAULT_BEFORE = '877678f';

const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const beforeRef = process.env.BENCH_BEFORE ?? DEFAULT_BEFORE;
const wantBefore = beforeRef !== '' && beforeRef !== 'none' && files.some((f) => BUILDS.includes(f));

/** A worktree of `ref` in a temporary folder, ready to build; `remove` takes it away again. */
function beforeTree(ref: string): { repo: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'tarlene-bench-before-'));
  const repo = join(dir, 'tree');
  const git = (...args: string[]) => execFileSync('git', args, { cwd: thisRepo, stdio: 'pipe' });
  git('worktree', 'add', '--detach', repo, ref);
  const remove = () => {
    try {
      git('worktree', 'remove', '--force', repo);
    } catch {
      // already gone
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    symlinkSync(join(thisRepo, 'node_modules'), join(repo, 'node_modules'), 'dir');
    // the pages the benches measure with are part of the measurement: the same on both sides
    for (const page of ['chart-page', 'baseline']) {
      const from = join(here, page);
      if (existsSync(from)) cpSync(from, join(repo, 'bench', page), { recursive: true, force: true });
    }
  } catch (e) {
    remove();
    throw e;
  }
  return { repo, remove };
}

async function runBench(f: string, ctx: BenchContext): Promise<BenchRow[] | Error> {
  try {
    const mod = (await import(pathToFileURL(join(here, f)).href)) as { default: Bench };
    return await mod.default(ctx);
  } catch (e) {
    return e instanceof Error ? e : new Error(String(e));
  }
}

function figure(v: number | undefined): string {
  if (v === undefined || Number.isNaN(v)) return '—';
  return v.toFixed(Math.abs(v) < 10 ? 3 : 1);
}

function ratio(row: BenchRow): string {
  const goal = row.goal;
  if (!goal) return '';
  const met = row.value <= goal.max;
  if (goal.max === 0) return met ? 'met' : 'missed';
  return `${(row.value / goal.max).toFixed(2)}× goal${met ? '' : ' (missed)'}`;
}

const load = loadavg()
  .map((l) => l.toFixed(1))
  .join(' ');
console.log(`load average at start: ${load}`);

let tree: { repo: string; remove: () => void } | undefined;
if (wantBefore) {
  tree = beforeTree(beforeRef);
  console.log(`"before": ${beforeRef}, in ${tree.repo}`);
}

let printed = 0;
try {
  for (const f of files) {
    const before =
      tree && BUILDS.includes(f) ? await runBench(f, { repo: tree.repo, label: 'before' }) : null;
    const after = await runBench(f, { repo: thisRepo, label: 'after' });
    if (after instanceof Error) {
      console.log(`${f}: failed: ${after.message}`);
      continue;
    }
    if (before instanceof Error) console.log(`${f}: the "before" build failed: ${before.message}`);
    const beforeRows = new Map(
      (before instanceof Error || before === null ? [] : before).map((r) => [r.name, r]),
    );
    for (const r of after) {
      printed += 1;
      const b = beforeRows.get(r.name);
      const cells = [
        r.name.padEnd(64),
        (tree ? `before ${figure(b?.value)}` : '').padStart(tree ? 17 : 0),
        `after ${figure(r.value)}`.padStart(17),
        ` ${r.unit}`.padEnd(7),
        r.goal ? `goal ${r.goal.text}`.padEnd(26) : ''.padEnd(26),
        ratio(r).padEnd(20),
      ];
      const notes = [b?.note ? `before: ${b.note}` : '', r.note ? (b ? `after: ${r.note}` : r.note) : '']
        .filter((n) => n !== '')
        .join('; ');
      console.log(`${cells.join(' ')}${notes ? `  (${notes})` : ''}`.trimEnd());
    }
  }
} finally {
  tree?.remove();
}
if (printed === 0) console.log('no benchmarks found');
console.log(
  `load average at end: ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`,
);
