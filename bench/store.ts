// A deterministic generated business: stock (some of it bag-and-loose), a period of point-of-sale
// receipts with their line rows, manual sales, returns and voids, purchases, expenses, services,
// held sales and the activity log those would have written. Benchmarks and browser tests that
// need a full store take it from here.

export type StoreOptions = {
  /**
   * Only the low 32 bits of the seed count, because the generator truncates it with `>>> 0`.
   */
  seed: number;
  /** Stock items, of which `looseItems` are bag-and-loose. */
  items: number;
  looseItems: number;
  /** Length of the recorded period in days, ending on `endDate`. */
  days: number;
  /**
   * Written as YYYY-MM-DD and read as midnight UTC, so the period is the same in every time zone.
   */
  endDate: string;
  /** Sale rows in all: point-of-sale lines, manual sales, return and void rows. */
  saleRows: number;
  /**
   * Purchases recorded during the period. The opening-cost rows written for stock items come on
   * top of this number.
   */
  purchases: number;
  expenses: number;
  services: number;
  heldSales: number;
  /** Write the activity-log entries the recorded actions would have produced. */
  auditLog: boolean;
  /** Share of sales made at the till rather than by form; 0.75 when not given. */
  tillShare?: number;
};

/** A large, busy business over one year. */
export const LARGE_STORE: StoreOptions = {
  seed: 20240601,
  items: 2000,
  looseItems: 200,
  days: 365,
  endDate: '2025-12-31',
  saleRows: 100_000,
  purchases: 10_000,
  expenses: 3_000,
  services: 2_000,
  heldSales: 12,
  auditLog: true,
};

/** Two years of a shop of 1,000 items, 100 of them bag-and-loose; scale it with `scaleToChars`. */
export const BROWSER_STORE: StoreOptions = {
  seed: 20240602,
  items: 1000,
  looseItems: 100,
  days: 730,
  endDate: '2025-12-31',
  saleRows: 12_000,
  purchases: 2_400,
  expenses: 700,
  services: 500,
  heldSales: 6,
  auditLog: true,
};

/**
 * The browser store's shop with 15,000 sale rows, most of them recorded by form, for the record
 * screens: fewer items and purchases and no activity log, so that it fits the same storage.
 */
export const RECORD_STORE: StoreOptions = {
  ...BROWSER_STORE,
  items: 500,
  looseItems: 50,
  saleRows: 15_000,
  tillShare: 0.05,
  purchases: 300,
  expenses: 3_000,
  auditLog: false,
};

/**
 * The stored form and the working form of one generated store. `texts` is what a storage would
 * hold under each key; `stock` gives a caller the items without parsing them back.
 */
export type GeneratedStore = {
  options: StoreOptions;
  startDate: string;
  endDate: string;
  /** Every stored key of the business with its stored text (a business snapshot). */
  texts: Record<string, string>;
  /**
   * The same objects that were serialised into `texts.stock`. Changing one afterwards does not
   * change the text.
   */
  stock: Array<Record<string, any>>;
};

type Rec = Record<string, any>;

/** mulberry32: small, fast and the same on every machine. */
function rng(seed: number): () => number {
  // The whole state of the generator is this one unsigned 32-bit number, private to each `rng`
  // call, so two stores generated in turn do not disturb each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so `Math.floor(rand() * n)`
    // stays below n and is a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const DAY_MS = 86_400_000;
const round2 = (n: number) => Math.round(n * 100) / 100;
const round3 = (n: number) => Math.round(n * 1000) / 1000;
/**
 * Used for pack fractions, where nine decimals keep small parts of a bag and drop floating-point
 * noise: 0.25 kg of a 50 kg bag is 0.005.
 */
const round9 = (n: number) => Math.round(n * 1e9) / 1e9;

function dayText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

const PRODUCTS = [
  'Maize Meal', 'Rice', 'Sugar', 'Cooking Oil', 'Salt', 'Flour', 'Beans', 'Soya Chunks', 'Tea Leaves', 'Coffee',
  'Milk Powder', 'Soap Bar', 'Washing Powder', 'Toothpaste', 'Candles', 'Matches', 'Peanut Butter', 'Jam', 'Margarine', 'Bread',
  'Eggs', 'Tomato Sauce', 'Baked Beans', 'Sardines', 'Pilchards', 'Spaghetti', 'Macaroni', 'Cereal', 'Oats', 'Biscuits',
  'Sweets', 'Juice', 'Soft Drink', 'Water', 'Paraffin', 'Charcoal', 'Dog Food', 'Chicken Feed', 'Fertiliser', 'Seed Maize',
  'Nails', 'Cement', 'Paint', 'Batteries', 'Bulbs', 'Exercise Books', 'Pens', 'Nappies', 'Lotion', 'Vaseline',
];
/**
 * Together with the 50 product names these 40 variants give 2,000 different names, just enough for
 * the 2,000 items of the large store without a numbered suffix.
 */
const VARIANTS = [
  '500 g', '1 kg', '2 kg', '5 kg', '10 kg', '250 ml', '500 ml', '750 ml', '1 litre', '2 litre',
  '5 litre', 'Small', 'Medium', 'Large', 'Family Pack', 'Economy', 'Premium', 'Red', 'Blue', 'Green',
  'Original', 'Lite', 'Extra', 'Super', 'Classic', 'Gold', 'Silver', 'Value', 'Bulk', 'Mini',
  'Twin Pack', 'Six Pack', 'Dozen', 'Single', 'Refill', 'Tin', 'Box', 'Bottle', 'Sachet', 'Roll',
];
const LOOSE_PRODUCTS = ['Maize Meal', 'Rice', 'Sugar', 'Beans', 'Flour', 'Salt', 'Chicken Feed', 'Fertiliser', 'Soya Chunks', 'Oats'];
const PACK_SIZES = [25, 10, 50, 12.5, 5, 20];
const LOOSE_AMOUNTS = [0.5, 1, 1, 2, 2, 2.5, 5, 0.25, 0.75, 3];
/**
 * Repeated entries in these lists are weights for `pick`: Cash takes three of the eight places
 * here, so about 37.5% of receipts are paid in cash.
 */
const PAYMENTS = ['Cash', 'Cash', 'Cash', 'Card', 'Mobile Money', 'Bank', 'Credit', 'Other'];
const MANUAL_PAYMENTS = ['Cash', 'Cash', 'Card', 'Mobile Money', 'Bank'];
const SUPPLIERS = ['National Foods', 'Wholesale Centre', 'Farm Depot', 'City Distributors', 'Mega Traders', 'Corner Supplies'];
const EXPENSE_CATEGORIES = ['Stock Purchase', 'Transport', 'Rent', 'Utilities', 'Salaries', 'Marketing', 'Equipment', 'Maintenance', 'Security'];
const EXPENSE_METHODS = ['Cash', 'Bank Transfer', 'EcoCash', 'Card'];
const SERVICES = ['Delivery', 'Grinding', 'Phone Charging', 'Printing', 'Packing', 'Repairs'];
const SERVICE_METHODS = ['Cash', 'Bank', 'Mobile Money', 'Credit', 'Other'];
const CUSTOMERS = ['', '', 'T. Moyo', 'R. Banda', 'Grace', 'School Tuck Shop', 'Clinic', 'J. Phiri'];

/** Generates the store described by the options; the same options always give the same texts. */
export function generateStore(options: StoreOptions): GeneratedStore {
  // All random choices come from this one stream, so their order is part of the result. Adding,
  // removing or moving a single draw changes everything generated after it for the same seed.
  const rand = rng(options.seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  // Both ends are included: `int(1, 3)` gives 1, 2 or 3.
  const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));
  // Popular items sell far more often than the rest.
  const popular = (n: number) => Math.floor(Math.pow(rand(), 2.2) * n);

  const endMs = Date.parse(options.endDate + 'T00:00:00Z');
  // Both the first and the last day count, hence the minus one: 365 days ending 2025-12-31 start
  // on 2025-01-01.
  const startMs = endMs - (options.days - 1) * DAY_MS;
  const startDate = dayText(startMs);

  const audit: Rec[] = [];
  let auditSeq = 0;
  // Draws nothing from `rand`, so switching `auditLog` off leaves the other texts of the same seed
  // unchanged.
  const log = (module: string, action: string, summary: string, record: unknown, at: number, reason = '', enteredBy = '') => {
    if (!options.auditLog) return;
    // Entries can share one timestamp, as a receipt and its lines do, so the id needs a suffix
    // from the running number. 7919 has no factor in common with 100,000, so the suffix repeats
    // only after 100,000 entries: 7919, 15838, 23757 and so on.
    auditSeq += 1;
    audit.push({
      module, action, summary, record, reason, enteredBy,
      id: `A${at}-${(auditSeq * 7919) % 100000}`, timestamp: new Date(at).toISOString(),
    });
  };

  // Stock items.
  const stock: Rec[] = [];
  const purchases: Rec[] = [];
  const usedNames = new Set<string>();
  for (let i = 0; i < options.items; i++) {
    const loose = i < options.looseItems;
    let name = loose
      ? `${LOOSE_PRODUCTS[i % LOOSE_PRODUCTS.length]} ${pick(['Bulk', 'Loose', 'Sack', 'Bag'])} ${i + 1}`
      : `${PRODUCTS[i % PRODUCTS.length]} ${VARIANTS[Math.floor(i / PRODUCTS.length) % VARIANTS.length]}`;
    // Sale rows refer to an item by name alone, so two items must not share one, not even with
    // different capitals.
    while (usedNames.has(name.toLowerCase())) name += ' No. ' + (i + 1);
    usedNames.add(name.toLowerCase());
    const sellingPrice = round2(loose ? 8 + rand() * 60 : 0.5 + rand() * 40);
    // Cost is 60% to 80% of the selling price, so items sell above cost.
    const purchasePrice = round2(sellingPrice * (0.6 + rand() * 0.2));
    const opensLate = rand() < 0.1;
    // About one item in ten opens on a later day of the period; the others are there from the
    // first day.
    const openMs = opensLate ? startMs + int(1, options.days - 1) * DAY_MS : startMs;
    const created = openMs + 7 * 3_600_000 + i * 1000;
    const item: Rec = {
      id: created,
      name,
      unit: 'unit',
      openingQuantity: loose ? round3(int(5, 60) + (rand() < 0.3 ? rand() : 0)) : int(0, 120),
      // A few items from older data carry no valid opening date; the ledger works it out.
      openingDate: rand() < 0.03 ? '' : dayText(openMs),
      minimumStock: int(0, 15),
      barcode: rand() < 0.8 ? String(6_000_000_000_000 + i * 7_919) : '',
      sellingPrice,
      purchasePrice: rand() < 0.9 ? purchasePrice : null,
    };
    if (loose) {
      const packSize = PACK_SIZES[i % PACK_SIZES.length];
      // Loose goods cost 20% more per kg than the bag. A 25 kg bag at 25.00 gives 1.20 per kg; the
      // tiers below then price 1 kg at 1.18 and 5 kg at 5.70 for the whole quantity. The generated
      // sales charge the plain loose price and do not use the tiers.
      const loosePrice = round2((sellingPrice / packSize) * 1.2);
      item.bulk = {
        enabled: true, packSize, looseUnit: 'kg', packName: 'bag', loosePrice,
        tiers: [{ qty: 1, price: round2(loosePrice * 0.98) }, { qty: Math.min(5, packSize), price: round2(loosePrice * Math.min(5, packSize) * 0.95) }],
      };
    }
    stock.push(item);
    log('stock', 'create', `Added stock item ${name}`, item, created);
    // An opening-cost row needs both a known cost and some opening stock. Its `quantity` is 0 and
    // the amount stands in `openingQuantity`, while `total` is that amount times the cost. An item
    // without an opening date still gets its real opening day here.
    if (item.purchasePrice != null && Number(item.openingQuantity) > 0) {
      purchases.push({
        id: 'OPEN-' + item.id, openingCost: true, linkedStockId: item.id, date: item.openingDate || dayText(openMs),
        createdAt: new Date(created).toISOString(), supplier: 'Opening stock', item: name, unit: 'unit', quantity: 0,
        openingQuantity: item.openingQuantity, unitCost: item.purchasePrice,
        total: round2(item.openingQuantity * item.purchasePrice), paymentStatus: 'Opening stock',
      });
    }
  }
  const isLoose = (item: Rec) => item.bulk?.enabled === true;
  // An item without an opening date counts as open on every day.
  const opened = (item: Rec, dayMs: number) => !item.openingDate || Date.parse(item.openingDate + 'T00:00:00Z') <= dayMs;

  const sales: Rec[] = [];
  const transactions: Rec[] = [];
  const expenses: Rec[] = [];
  const services: Rec[] = [];
  let sequence = 0;
  // Each debt carries the fraction of a record that one day leaves over to the next. With 500
  // services in 730 days a day adds about 0.685: none on day one, one on day two at 1.37, and
  // another on day three at 1.05.
  let purchaseDebt = 0;
  let expenseDebt = 0;
  let serviceDebt = 0;
  const rowsPerDay = options.saleRows / options.days;
  let rowDebt = 0;

  for (let d = 0; d < options.days; d++) {
    const dayMs = startMs + d * DAY_MS;
    const date = dayText(dayMs);
    let clock = dayMs + 7 * 3_600_000;
    // Moves the day's clock on by 20 to 240 seconds and returns the new time. Records use it as
    // their id, so everything recorded within a day must take its time from here to keep those ids
    // distinct and rising.
    const tick = () => (clock += int(20, 240) * 1000);
    // Picks a popular item that is already open on this day. After 20 misses it settles for the
    // first item, so the loop always ends. The stock must hold at least one item.
    const sellable = () => {
      for (let tries = 0; tries < 20; tries++) {
        const item = stock[popular(stock.length)];
        if (opened(item, dayMs)) return item;
      }
      return stock[0];
    };

    rowDebt += rowsPerDay;
    const dayTransactions: Rec[] = [];
    // The cap counts return and void rows as well, although those take nothing from `rowDebt`. It
    // is tested between sales, so a last receipt of several lines can pass it by a few rows.
    while (rowDebt >= 1 && sales.length < options.saleRows) {
      // The share applies to sales, not to rows. A receipt has three lines on average, so at 0.75
      // about 2.25 of every 2.5 rows, or 90%, come from the till.
      if (rand() < (options.tillShare ?? 0.75)) {
        // A point-of-sale receipt and one row per line.
        const at = tick();
        sequence += 1;
        const id = at;
        const lines: Rec[] = [];
        for (let n = int(1, 5); n > 0; n--) {
          const item = sellable();
          if (isLoose(item) && rand() < 0.6) {
            lines.push({
              id: item.id, name: item.name, unit: 'unit', price: item.bulk.loosePrice, originalPrice: item.bulk.loosePrice,
              qty: pick(LOOSE_AMOUNTS), barcode: item.barcode, loose: true, packSize: item.bulk.packSize, looseUnit: 'kg',
            });
          } else {
            lines.push({ id: item.id, name: item.name, unit: 'unit', price: item.sellingPrice, originalPrice: item.sellingPrice, qty: int(1, 3), barcode: item.barcode });
          }
        }
        // Loose amounts are rounded to cents line by line: 0.75 kg at 1.23 is 0.92. Subtotal, row
        // totals and VAT shares all use this function, so the rows add up to the receipt.
        const amount = (l: Rec) => (l.loose ? round2(l.qty * l.price) : l.qty * l.price);
        const subtotal = lines.reduce((s, l) => s + amount(l), 0);
        const discount = rand() < 0.05 ? round2(subtotal * 0.05) : 0;
        const vatRate = 15;
        // VAT is added on top of the discounted amount. A subtotal of 40 with a discount of 2
        // gives VAT of 5.70 and a total of 43.70.
        const vat = ((subtotal - discount) * vatRate) / 100;
        const total = Math.max(0, subtotal - discount + vat);
        const paymentMethod = pick(PAYMENTS);
        // Cash is handed over in the next multiple of 5, so 43.70 is paid with 45 and 1.30 comes
        // back. Other methods pay the exact total and get no change.
        const tendered = paymentMethod === 'Cash' ? Math.ceil(total / 5) * 5 : total;
        const receiptNo = 'POS-' + String(sequence).padStart(6, '0');
        const t: Rec = {
          id, sequence, receiptNo, createdAt: new Date(at).toISOString(), date, items: lines, subtotal, discount,
          discountNote: discount ? 'Loyal customer' : '', vat, vatRate, total, paymentMethod, tendered,
          change: Math.max(0, tendered - total), status: 'completed',
        };
        transactions.push(t);
        // The same object goes into both lists, so what the returns pass below writes to a receipt
        // also reaches the stored transactions.
        dayTransactions.push(t);
        log('posTransactions', 'create', `Sale ${receiptNo}`, t, at);
        // Rows from an older build (about 1 in 100) carry neither loose fields nor stockQuantity.
        const older = rand() < 0.01;
        lines.forEach((l, n) => {
          // Stock is counted in bags, so loose kg become a fraction of one: 2.5 kg from a 25 kg
          // bag is 0.1.
          const packs = l.loose ? round9(l.qty / l.packSize) : l.qty;
          // For a loose line the selling price is that of a full bag at the loose rate, so
          // quantity times price still gives the total: 0.1 times 30 is 3, the same as 2.5 kg at
          // 1.20. The total leaves out discount and VAT; `vatShare` splits the receipt's VAT by
          // line amount.
          const row: Rec = {
            id: `${id}-${n}`, date, item: l.name, unit: 'unit', quantity: l.loose && older ? l.qty : packs,
            sellingPrice: l.loose ? l.price * l.packSize : l.price, total: amount(l), paymentMethod, pos: true, receiptNo,
            transactionId: id, vatRate, vatShare: subtotal ? (amount(l) / subtotal) * vat : 0,
          };
          if (!older) {
            row.stockQuantity = packs;
            if (l.loose) Object.assign(row, { bulkLoose: true, looseQty: l.qty, looseUnit: 'kg', packSize: l.packSize, looseUnitPrice: l.price });
          }
          sales.push(row);
          log('pos', 'create', `POS line ${l.name}`, row, at);
          // One receipt can take up to five rows, so the debt may drop below zero; the next day
          // then sells that much less.
          rowDebt -= 1;
        });
      } else {
        // A sale recorded by form.
        const at = tick();
        const item = sellable();
        const paymentMethod = pick(MANUAL_PAYMENTS);
        let row: Rec;
        if (isLoose(item) && rand() < 0.5) {
          const looseQty = pick(LOOSE_AMOUNTS);
          // Same conversion as on a till line, but a sale by form has no receipt, transaction id,
          // discount or VAT.
          const packs = round9(looseQty / item.bulk.packSize);
          row = {
            id: at, date, createdAt: new Date(at).toISOString(), item: item.name, unit: 'unit', quantity: packs,
            sellingPrice: item.bulk.loosePrice * item.bulk.packSize, total: round2(looseQty * item.bulk.loosePrice), paymentMethod,
            stockQuantity: packs, bulkLoose: true, looseQty, looseUnit: 'kg', packSize: item.bulk.packSize, looseUnitPrice: item.bulk.loosePrice,
          };
        } else {
          const quantity = int(1, 6);
          row = {
            id: at, date, createdAt: new Date(at).toISOString(), item: item.name, unit: 'unit', quantity,
            sellingPrice: item.sellingPrice, total: quantity * item.sellingPrice, paymentMethod, stockQuantity: quantity,
          };
        }
        sales.push(row);
        log('sales', 'create', `Sale of ${row.item}`, row, at);
        rowDebt -= 1;
      }
    }

    // Some of the day's receipts are returned in part or voided later that day.
    for (const t of dayTransactions) {
      // One draw decides both questions: below 0.005 the receipt is voided, from there up to 0.02
      // its first line is returned in part, and the other 98% stay as they are.
      const r = rand();
      if (r >= 0.02) continue;
      const voiding = r < 0.005;
      const at = tick();
      const kind = voiding ? 'VOID' : 'RET';
      const lines: Rec[] = voiding ? t.items : [t.items[0]];
      let refund = 0;
      lines.forEach((l, n) => {
        // A void takes back the full quantity, a partial return half of a loose amount or one
        // whole unit.
        const back = voiding ? l.qty : l.loose ? round3(l.qty / 2) : 1;
        const packs = l.loose ? round9(back / l.packSize) : back;
        // The refund leaves out the discount the customer had. On a receipt of 40 with 2 off, the
        // factor is 0.95, so a unit of 10 counts as 9.50 and pays back 10.925 with 15% VAT.
        const base = (l.loose ? round2(back * l.price) : back * l.price) * (t.subtotal ? (t.subtotal - t.discount) / t.subtotal : 1);
        const refundAmount = base * (1 + t.vatRate / 100);
        refund += refundAmount;
        // Reversal rows carry negative quantity, total and VAT adjustment, so summing the sales
        // nets them out; only `refundAmount` is positive.
        const row: Rec = {
          id: `${kind}-${at}-${(n * 31 + at) % 100000}`, date, item: l.name, unit: 'unit', quantity: -packs,
          sellingPrice: l.loose ? l.price * l.packSize : l.price, total: -base, paymentMethod: t.paymentMethod, pos: true,
          receiptNo: t.receiptNo, transactionId: t.id, isReturn: true, returnOf: t.receiptNo, refundAmount,
          vatAdjustment: -(refundAmount - base), stockQuantity: -packs,
        };
        if (voiding) row.isVoidReversal = true;
        if (l.loose) Object.assign(row, { bulkLoose: true, looseQty: -back, looseUnit: 'kg', packSize: l.packSize, looseUnitPrice: l.price });
        // `l` is the receipt's own line, so the returned quantity is stored on the transaction
        // too. The `returns` entry below reads it, which is why it must be set first.
        l.returnedQty = back;
        sales.push(row);
      });
      // A void refunds the recorded total itself, not the sum of the lines, which could differ
      // from it in the last floating-point digits.
      t.refundAmount = voiding ? t.total : refund;
      t.returns = voiding ? [] : [{ item: lines[0].name, quantity: lines[0].returnedQty, refundAmount: refund, vatAdjustment: -refund * 0.13, createdAt: new Date(at).toISOString() }];
      t.status = voiding ? 'voided' : 'partially_refunded';
      if (voiding) t.voidedAt = new Date(at).toISOString();
      log('pos', voiding ? 'void_refund' : 'return_item', `${voiding ? 'Void' : 'Return'} ${t.receiptNo}`, { receiptNo: t.receiptNo, refund: t.refundAmount }, at, 'Customer returned goods', 'OWNER PASSWORD VERIFIED');
    }

    purchaseDebt += options.purchases / options.days;
    while (purchaseDebt >= 1) {
      purchaseDebt -= 1;
      const at = tick();
      const item = sellable();
      const quantity = isLoose(item) ? int(2, 20) : int(6, 60);
      // Items without a recorded cost are bought at 70% of the selling price, the middle of the
      // range used for the others: 7.00 for an item sold at 10.00.
      const unitCost = item.purchasePrice ?? round2(item.sellingPrice * 0.7);
      const p = {
        id: at, date, createdAt: new Date(at).toISOString(), supplier: pick(SUPPLIERS), item: item.name, unit: 'unit',
        quantity, unitCost, total: quantity * unitCost, paymentStatus: pick(['Paid', 'Paid', 'Credit', 'Partially Paid']),
      };
      purchases.push(p);
      log('purchases', 'create', `Purchase of ${item.name}`, p, at);
    }

    expenseDebt += options.expenses / options.days;
    while (expenseDebt >= 1) {
      expenseDebt -= 1;
      const at = tick();
      const category = pick(EXPENSE_CATEGORIES);
      const e = { id: at, date, category, description: `${category} for ${date}`, amount: round2(5 + rand() * 400), paymentMethod: pick(EXPENSE_METHODS) };
      expenses.push(e);
      log('expenses', 'create', `Expense ${category}`, e, at);
    }

    serviceDebt += options.services / options.days;
    while (serviceDebt >= 1) {
      serviceDebt -= 1;
      const at = tick();
      const quantity = int(1, 8);
      const rate = round2(1 + rand() * 25);
      const s = {
        id: at, date, service: pick(SERVICES), quantity, rate, total: quantity * rate, customer: pick(CUSTOMERS),
        paymentMethod: pick(SERVICE_METHODS), type: 'service_revenue',
      };
      services.push(s);
      log('services', 'create', `Service ${s.service}`, s, at);
    }
  }

  // A few edits under the owner password, as the log of a real shop shows.
  for (let i = 0; i < Math.min(50, stock.length); i++) {
    const item = stock[popular(stock.length)];
    const at = endMs + i * 60_000;
    // A copy, so the raised price appears only in the log entry and the stock item keeps its own.
    // The loop draws its items even when logging is off, which keeps the held sales below the same
    // either way.
    const after = { ...item, sellingPrice: round2(item.sellingPrice * 1.05) };
    log('stock', 'edit', `Edited ${item.name}`, { before: item, after }, at, 'Supplier price rise', 'OWNER PASSWORD VERIFIED');
  }

  // Held sales are parked carts from noon of the last day, one minute apart. They write no sale
  // row, receipt or log entry.
  const held: Rec[] = [];
  for (let i = 0; i < options.heldSales; i++) {
    const item = stock[popular(stock.length)];
    const at = endMs + 12 * 3_600_000 + i * 60_000;
    held.push({
      id: at, label: i % 2 ? `Table ${i}` : 'Held sale',
      cart: [{ id: item.id, name: item.name, unit: 'unit', price: item.sellingPrice, originalPrice: item.sellingPrice, qty: 1, barcode: item.barcode }],
      discount: 0, createdAt: new Date(at).toISOString(),
    });
  }

  const settings = JSON.stringify({ companyName: 'Generated Trading Store', currency: 'USD', customCurrency: '', lowStockDefault: 10, bulkBreakEnabled: true, terminalId: 'MAIN' });
  // Serialising has to wait until here, because the day loop still changes receipts and their
  // lines after adding them. The two settings keys hold the same text.
  const texts: Record<string, string> = {
    qavo_active_shop_uid_v1: 'SHOP-GENERATED-0001',
    businessSettings: settings,
    qavo_settings: settings,
    posVatSettings: JSON.stringify({ enabled: true, rate: 15 }),
    qavo_theme: 'default',
    stock: JSON.stringify(stock),
    purchases: JSON.stringify(purchases),
    sales: JSON.stringify(sales),
    posTransactions: JSON.stringify(transactions),
    posHeld: JSON.stringify(held),
    expenses: JSON.stringify(expenses),
    services: JSON.stringify(services),
    auditLog: JSON.stringify(audit),
  };
  return { options, startDate, endDate: options.endDate, texts, stock };
}

/** Characters a snapshot takes in storage (keys and values). */
export function storeChars(texts: Record<string, string>): number {
  // Counts UTF-16 units, as `length` does, not bytes.
  let n = 0;
  for (const [k, v] of Object.entries(texts)) n += k.length + v.length;
  return n;
}

/**
 * The options scaled so that the generated store takes about `targetChars` characters
 * (for a browser store: a share of the storage limit measured in that browser).
 */
export function scaleToChars(base: StoreOptions, targetChars: number): StoreOptions {
  // `base` is never changed; each pass builds a new options object. Seed, items and days stay as
  // they are, so every pass generates the same stock.
  let options = base;
  // One proportional step is not enough, because stock, opening costs and settings do not shrink
  // with the rows. With 4 M characters, 1 M of them fixed, and a target of 2 M, the passes give
  // about 2.5 M, 2.2 M and 2.09 M. Each pass generates a whole store, which is the cost of calling
  // this.
  for (let pass = 0; pass < 3; pass++) {
    const size = storeChars(generateStore(options).texts);
    // Within 2% of the target is close enough to stop. The target must be above zero, since it is
    // the divisor.
    if (Math.abs(size - targetChars) / targetChars < 0.02) break;
    const f = targetChars / size;
    options = {
      ...options,
      saleRows: Math.max(1, Math.round(options.saleRows * f)),
      purchases: Math.max(1, Math.round(options.purchases * f)),
      expenses: Math.max(1, Math.round(options.expenses * f)),
      services: Math.max(1, Math.round(options.services * f)),
    };
  }
  return options;
}
