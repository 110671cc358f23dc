// npm run bench: runs every benchmark of the list and prints its figures. Figures only, no pass or
// fail. `npm run bench -- screens log-in` (or QAVO_BENCH="screens log-in") runs only the benchmarks
// whose name holds one of the words. A benchmark that fails is reported and the rest still run; the
// run then exits non-zero, its host and browser closed.

import { createContext, printFigures, type Benchmark } from './harness';
import { ledgerBenchmark } from './ledger.bench';
import { itemMatchBenchmark } from './item-match.bench';
import { ledgerBrowserBenchmark } from './ledger-browser.bench';
import { pinBenchmark } from './pin.bench';
import { reportsBenchmark, reportsBrowserBenchmark } from './reports.bench';
import { corporateReportsBenchmark } from './corporate-reports.bench';
import { dashboardBrowserBenchmark } from './dashboard-browser.bench';
import { posCheckoutBrowserBenchmark } from './pos-checkout.bench';
import { historyBrowserBenchmark } from './history-browser.bench';
import { transferBenchmark } from './transfer.bench';
import { tillSalesBenchmark } from './till-sales.bench';
import { updaterInboxBenchmark } from './updater-inbox.bench';
import { hostMergeBenchmark } from './host-merge.bench';
import { contrastGuardBenchmark } from './contrast-guard.bench';
import { handoverBenchmark } from './handover.bench';
import { xlsxReaderBenchmark } from './xlsx-reader.bench';
import { coldLoginBenchmark, combinedReportsBenchmark, recordScreensBenchmark, screensBenchmark, stockThousandsBenchmark } from './screens.bench';
import { performanceBenchmark } from './performance.bench';
import { mergePageBenchmark } from './merge-page.bench';

// A new benchmark adds its module here.
const BENCHMARKS: Benchmark[] = [
  ledgerBenchmark,
  ledgerBrowserBenchmark,
  dashboardBrowserBenchmark,
  itemMatchBenchmark,
  pinBenchmark,
  reportsBenchmark,
  reportsBrowserBenchmark,
  corporateReportsBenchmark,
  stockThousandsBenchmark,
  posCheckoutBrowserBenchmark,
  historyBrowserBenchmark,
  transferBenchmark,
  tillSalesBenchmark,
  updaterInboxBenchmark,
  hostMergeBenchmark,
  contrastGuardBenchmark,
  handoverBenchmark,
  xlsxReaderBenchmark,
  screensBenchmark,
  recordScreensBenchmark,
  combinedReportsBenchmark,
  mergePageBenchmark,
  coldLoginBenchmark,
  performanceBenchmark,
];

function chosen(): Benchmark[] {
  const words = [...process.argv.slice(2), ...(process.env.QAVO_BENCH ?? '').split(/\s+/)].filter(Boolean).map((w) => w.toLowerCase());
  const list = words.length ? BENCHMARKS.filter((b) => words.some((w) => b.name.toLowerCase().includes(w))) : BENCHMARKS;
  if (!list.length) throw new Error(`no benchmark's name holds ${words.join(' or ')}`);
  return list;
}

async function main(): Promise<number> {
  const context = createContext();
  let failed = 0;
  const stop = () => void context.close().finally(() => process.exit(130));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    for (const bench of chosen()) {
      try {
        const figures = await bench.run(context);
        printFigures(bench.name, figures);
        if (figures.some((f) => f.error != null)) failed += 1;
      } catch (err) {
        failed += 1;
        console.error(`\n${bench.name}: FAILED\n`, err);
      }
      // What one benchmark opened (an owner grant) is not there for the next.
      await context.reset();
    }
  } finally {
    await context.close();
  }
  return failed;
}

main().then(
  (failed) => {
    if (failed) console.error(`\n${failed} benchmark(s) failed`);
    process.exitCode = failed ? 1 : 0;
  },
  (err) => {
    console.error(err);
    process.exitCode = 1;
  },
);
