// npm run bench: runs every benchmark of the list and prints its figures. Figures only, no pass or fail.

import { createContext, printFigures, type Benchmark } from './harness';
import { ledgerBenchmark } from './ledger.bench';
import { itemMatchBenchmark } from './item-match.bench';
import { ledgerBrowserBenchmark } from './ledger-browser.bench';
import { pinBenchmark } from './pin.bench';
import { reportsBenchmark, reportsBrowserBenchmark } from './reports.bench';
import { corporateReportsBenchmark } from './corporate-reports.bench';
import { dashboardBrowserBenchmark } from './dashboard-browser.bench';
import { stockScreenBenchmark, stockThousandsBenchmark } from './stock-screen.bench';
import { posCheckoutBrowserBenchmark } from './pos-checkout.bench';
import { historyBrowserBenchmark } from './history-browser.bench';
import { transferBenchmark } from './transfer.bench';
import { tillSalesBenchmark } from './till-sales.bench';
import { updaterInboxBenchmark } from './updater-inbox.bench';
import { hostMergeBenchmark } from './host-merge.bench';
import { contrastGuardBenchmark } from './contrast-guard.bench';
import { handoverBenchmark } from './handover.bench';
import { xlsxReaderBenchmark } from './xlsx-reader.bench';
import { coldLoginBenchmark, recordScreensBenchmark, screensBenchmark } from './screens.bench';
import { performanceBenchmark } from './performance.bench';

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
  stockScreenBenchmark,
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
  coldLoginBenchmark,
  performanceBenchmark,
];

/**
 * Runs the list in its order with one shared context, so whatever a benchmark leaves in the
 * browser or its store is met by the ones after it.
 */
async function main(): Promise<void> {
  // The first two entries of argv are the Node program and the script; what follows are the filter
  // words.
  const only = process.argv.slice(2);
  const context = createContext();
  for (const bench of BENCHMARKS) {
    // Without words everything runs. Otherwise one matching word is enough, in any letter case:
    // "reports chromium" runs each benchmark whose name holds either word, while the quoted "stock
    // screen" counts as a single word.
    if (only.length && !only.some((word) => bench.name.toLowerCase().includes(word.toLowerCase()))) continue;
    // Awaited one at a time, so benchmarks do not compete for the processor, and each set of
    // figures is printed before the next begins.
    printFigures(bench.name, await bench.run(context));
  }
  await context.close();
}

// Setting exitCode rather than calling exit marks the run as failed but lets Node finish writing
// the error first.
main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
