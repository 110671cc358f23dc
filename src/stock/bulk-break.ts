// Bag-and-loose selling: the business switch, item configuration, loose prices, pack texts,
// the point-of-sale chooser, the stock form's bag-and-loose fields and the settings screen's
// commodity manager.
import { openChooser } from './bulk/chooser-dialog';
import type { ChooserContext } from './core/bulk/chooser-plan';
import { salesHaveLoose } from './core/bulk/form-rules';
import { createBulkModel, hasConfigured, looseFromPacks, packsFromLoose, saleCells, switchedOn, switchState } from '../shared/bulk-model';
import { createFormCard } from './bulk/stock-form';
import { installManager } from './bulk/manager-view';
import { round } from '../lib/values';
import { byId, onReady } from '../lib/page/dom';
import { afterOwnerUnlock } from '../lib/page/events';
import { afterNextFrame } from '../lib/page/first-frame';
import { announceDataChanged, readParsed } from '../lib/page/storage';
import { storedKind } from '../lib/page/store';
import { LISTS } from '../lib/keys';
import { saleRowsIn } from '../shared/records/sale-row';
import { stockItemsIn } from '../shared/records/stock-item';
import { recordsOrNone } from '../shared/records/read';
import { readSettings, updateSettings } from '../lib/page/settings';

const TAG = '[QAVOBulk]';

// The point-of-sale grid asks once per tile, so the answer is kept against the exact stored text.
let memoText: string | null | undefined;
let memoAnswer = false;

function anyConfigured(): boolean {
  // The items as stored, from the page's one parse of the text: no item's view is worked out. A
  // missing key and a list that cannot be read both leave nothing configured.
  const { text, value } = readParsed(LISTS.stock);
  if (memoText === text) return memoAnswer;
  memoAnswer = hasConfigured(recordsOrNone(stockItemsIn(text, value)).stored);
  memoText = text;
  return memoAnswer;
}

function enabled(): boolean {
  return switchState(readSettings(), anyConfigured);
}

const model = createBulkModel(enabled);

const storedSales = storedKind(LISTS.sales, saleRowsIn);

function hasLooseSales(item: unknown): boolean {
  if (item == null) return false;
  return salesHaveLoose(recordsOrNone(storedSales()), item);
}

/** Saving an item sold loose always leaves loose selling on for the business. */
function ensureOn(): void {
  if (switchedOn(readSettings())) return;
  try {
    updateSettings((s) => {
      s.bulkBreakEnabled = true;
    });
  } catch (err) {
    console.warn(TAG, 'could not switch bulk-break selling on', err);
    return;
  }
  announceDataChanged();
}

const form = createFormCard(hasLooseSales);

window.QAVOBulk = {
  enabled,
  anyConfigured,
  cfg: model.cfg,
  loosePrice: model.loosePrice,
  priceFor: model.priceFor,
  looseDisplay: model.looseDisplay,
  hasAnyPrice: model.hasAnyPrice,
  packsFromLoose,
  looseFromPacks,
  split: model.split,
  describe: model.describe,
  describeRaw: model.describeRaw,
  saleCells,
  round,
  chooseMode: (item: unknown, context: ChooserContext) => openChooser(model, item, context),
  readForm: form.readForm,
  populateForm: form.populateForm,
  resetForm: form.resetForm,
  ensureOn,
  hasLooseSales,
};

onReady(() => {
  form.install();
  // The settings screen's bulk-break section shows stock only once the owner is verified.
  // Its list of every item stands far below the first screenful: it waits for the frame that
  // shows the opened screen and one more, so its layout never holds back the frame after the first.
  if (byId('bulkCommodities') || byId('bulkBreakSwitch')) afterOwnerUnlock(() => afterNextFrame(() => afterNextFrame(() => installManager({ enabled }))));
});
