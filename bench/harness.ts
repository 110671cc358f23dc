// What every benchmark shares: the generated store (made once per run), timing and printing.

import { generateStore, LARGE_STORE, storeChars, type GeneratedStore } from './store';
import { openBrowserBench, type BrowserBench } from './browser';

export type Figure = {
  label: string;
  ms: number;
  /** Shown as a ratio to this figure's time, with the goal when there is one. */
  against?: {
    label: string;
    ms: number;
    goal?: number;
    /** The first bar a user-facing figure has to meet, as a ratio. */
    bar?: number;
    /** The ratio when it is not `ms` over `against.ms` (the median of per-sample ratios). */
    ratio?: number;
  };
  note?: string;
  /** What `ms` holds when it is not a time (for example "MB"). */
  unit?: string;
  /** Why the figure could not be taken; the run then ends non-zero. */
  error?: string;
};

export type Benchmark = {
  name: string;
  run(context: BenchContext): Figure[] | Promise<Figure[]>;
};

export type BenchContext = {
  /** The large generated store, generated on first use and shared by every benchmark of the run. */
  largeStore(): GeneratedStore;
  /** A Chromium page of the desktop host with a full browser-sized store, opened on first use and shared. */
  browser(): Promise<BrowserBench>;
  /** Ends what a benchmark left open on the shared host (the owner grant). */
  reset(): Promise<void>;
  close(): Promise<void>;
};

export function createContext(): BenchContext {
  let large: GeneratedStore | null = null;
  let browser: Promise<BrowserBench> | null = null;
  return {
    browser() {
      if (!browser) browser = openBrowserBench();
      return browser;
    },
    async reset() {
      if (browser) (await browser.catch(() => null))?.endOwnerGrant();
    },
    async close() {
      const opened = browser;
      browser = null;
      if (opened) await (await opened.catch(() => null))?.close();
    },
    largeStore() {
      if (!large) {
        const t0 = performance.now();
        large = generateStore(LARGE_STORE);
        const s = large;
        const counts = ['stock', 'sales', 'posTransactions', 'purchases', 'expenses', 'services', 'auditLog']
          .map((k) => `${k} ${JSON.parse(s.texts[k]).length}`)
          .join(', ');
        console.log(`generated store ${s.startDate}..${s.endDate}: ${counts}; ${(storeChars(s.texts) / 1e6).toFixed(1)} M characters in ${(performance.now() - t0).toFixed(0)} ms`);
      }
      return large;
    },
  };
}

/** Median time of `runs` calls after one warm-up call. */
export function time(fn: () => void, runs = 5): number {
  fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export function printFigures(name: string, figures: Figure[]): void {
  console.log(`\n${name}`);
  const width = Math.min(100, Math.max(58, ...figures.map((f) => f.label.length)));
  for (const f of figures) {
    if (f.error != null) {
      console.log(`  ${f.label.padEnd(width)} FAILED: ${f.error}`);
      continue;
    }
    let line = `  ${f.label.padEnd(width)} ${f.ms.toFixed(1).padStart(9)} ${f.unit ?? 'ms'}`;
    if (f.against) {
      const ratio = f.against.ratio ?? f.ms / f.against.ms;
      line += `   ${ratio.toFixed(2)}× ${f.against.label}`;
      if (f.against.goal != null) line += ratio <= f.against.goal ? ` (goal ≤ ${f.against.goal}×: met)` : ` (goal ≤ ${f.against.goal}×: NOT met)`;
      if (f.against.bar != null) line += ratio <= f.against.bar ? ` (first bar ≤ ${f.against.bar}×: met)` : ` (first bar ≤ ${f.against.bar}×: NOT met)`;
    }
    if (f.note) line += `   ${f.note}`;
    console.log(line);
  }
}

/** The figures of `take`, or one failed figure of `label` when it throws. */
export async function attempt(label: string, take: () => Promise<Figure[]>): Promise<Figure[]> {
  try {
    return await take();
  } catch (err) {
    return [{ label, ms: NaN, error: err instanceof Error ? err.message.split('\n')[0] : String(err) }];
  }
}

/** The middle of the times (the upper middle of an even count). */
export function median(times: readonly number[]): number {
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];
}
