/**
 * The production build's initial JavaScript (gzip bytes of the entry script and what it preloads) and the time to
 * the first rendered screen in headless Chromium with 4x CPU throttling (median of 5 cold loads).
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser } from '../e2e/browser';
import { serveStatic } from '../e2e/static-server';
import type { BenchRow } from './run';

function initialScripts(html: string): string[] {
  const out = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) if (m[1]) out.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) if (m[1]) out.add(m[1]);
  return [...out];
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] ?? 0) : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
}

export default async function appBench(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'tarlene-bench-'));
  try {
    const { build } = await import('vite');
    const outDir = join(work, 'app');
    // The configuration document is not reachable here: start-up goes on after its time-out, so the address
    // points at a closed port and the measured time includes how fast that failure is noticed.
    process.env.VITE_CONFIG_URL = 'http://127.0.0.1:9/version-v2.json';
    process.env.VITE_SERVICE_BASE_URL = 'http://127.0.0.1:9';
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });

    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    let gzip = 0;
    const scripts = initialScripts(html);
    for (const src of scripts) gzip += gzipSync(readFileSync(join(outDir, src.replace(/^\//, '')))).length;

    const web = await serveStatic(outDir);
    const browser = await launchBrowser();
    const times: number[] = [];
    try {
      for (let i = 0; i < 5; i++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await page.goto(`${web.url}/`, { waitUntil: 'commit' });
        // The first screen is the sign-in page (nobody is signed in): its submit button is the sign that it drew.
        await page.waitForSelector('[data-testid="login-submit"]', { state: 'visible', timeout: 60000 });
        times.push(await page.evaluate(() => performance.now()));
        await context.close();
      }
    } finally {
      await browser.close();
      await web.close();
    }
    return [
      { name: 'app: initial JavaScript (gzip)', value: gzip, unit: 'bytes', note: `${scripts.length} files` },
      {
        name: 'app: first rendered screen, 4x CPU throttling (median of 5)',
        value: median(times),
        unit: 'ms',
        note: `runs ${times.map((t) => t.toFixed(0)).join(', ')}`,
      },
    ];
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
