// One GENERATE CORPORATE REPORT: the checks in their order, the as-of date and the shown block. Pure.

import { validPeriod, type Period } from '../reports/records';
import { generatedBlock, splitReport, type LaterPiece } from '../reports/view';
import type { Money } from '../reports/builders';
import { buildCorporateReport } from './builders';
import type { CorporateBusiness } from './businesses';

export const GENERATE_TEXTS = {
  noType: 'Please select a report type.',
  noBusiness: 'Please select at least one business to include.',
  badRange: 'Please select a valid date range.',
} as const;

export type GenerateRequest = {
  type: string;
  period: Period;
  /**
   * The order of this list is the order of the business rows and of the names in the heading
   * block.
   */
  ticked: readonly CorporateBusiness[];
  /** The device's local date, for a stock position without a To date. */
  today: string;
  money: Money;
};

/** `html` is the block with the first screenful; `later` the rest, in drawing order. */
export type GenerateResult = { ok: true; html: string; later: LaterPiece[] } | { ok: false; message: string };

export function generateCorporateReport(req: GenerateRequest): GenerateResult {
  const { type, period, ticked } = req;
  if (!type) return { ok: false, message: GENERATE_TEXTS.noType };
  if (!ticked.length) return { ok: false, message: GENERATE_TEXTS.noBusiness };
  if (type !== 'stock' && !validPeriod(period)) return { ok: false, message: GENERATE_TEXTS.badRange };
  const asOf = period.to || req.today;
  const views = buildCorporateReport(type, ticked, period, asOf, req.money);
  const first: [string, string] = type === 'stock' ? ['Stock As At:', asOf] : ['Report Period:', `${period.from} to ${period.to}`];
  const split = splitReport(views);
  const html = generatedBlock([first, ['Businesses Included:', ticked.map((b) => b.companyName).join(', ')]], split.first);
  return { ok: true, html, later: split.later };
}
