// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { filterItems, tileIcon, tileView } from '../../../src/selling/core/tile-rules';
import { closePosPage, openPosPage } from '../helpers/pos-page';
import { settleStockItem } from '../../../src/shared/records/stock-item';
import { viewed } from '../helpers/kind-lists';

/**
 * Five units are on hand at the start; the balances expected further down are counted from this
 * figure.
 */
const SOAP = { id: 7, name: 'Bar Soap', unit: 'unit', openingQuantity: 5, openingDate: '2024-01-01', sellingPrice: 2.5, barcode: 'S-77' };

describe('product tiles', () => {
  // Words are matched anywhere in the text, so 'Kale' and 'Ginger' get the drinks icon through
  // 'ale' and 'gin'. The groups have an order: 'Chocolate drink' takes the drinks icon since that
  // group is tried first. The hardware icon is two code points, and a comparison without the
  // second would fail.
  it.each([
    ['ale inside a word', { name: 'Curly Kale' }, '\u{1F37A}'],
    ['gin inside a word', { name: 'Ginger' }, '\u{1F37A}'],
    ['a category gives the icon', { name: 'Omo', category: 'Detergent' }, '\u{1F9FC}'],
    ['the first group wins', { name: 'Chocolate drink' }, '\u{1F37A}'],
    ['hardware keeps its variation selector', { name: 'Cement 50kg' }, '\u{1F6E0}\u{FE0F}'],
    ['nothing known', { name: 'Widget' }, '\u{1F4E6}'],
  ])('%s', (_case, item, icon) => {
    expect(tileIcon(item)).toBe(icon);
  });

  it('finds items by item key or barcode and tells what a tap does', () => {
    const stock = [{ name: 'Maize meal' }, SOAP, { name: 'Rice' }];
    const read = viewed(settleStockItem, stock);
    // The search text is evened out in case and blanks before it is compared with the item key. A
    // barcode also matches on a part of it: 's-7' finds 'S-77'. An empty search lists the whole
    // stock in its order.
    expect(filterItems(read, '  MAIZE   Meal ')).toEqual([stock[0]]);
    expect(filterItems(read, 's-7')).toEqual([SOAP]);
    expect(filterItems(read, '')).toEqual(stock);
    const money = (n: number) => '$' + n.toFixed(2);
    // Half a unit still leaves the tile open to a tap, in line with the rule that a first whole
    // line may start at 1 on such a balance.
    expect(tileView(SOAP, 0.5, null, null, money)).toMatchObject({ disabled: false, priceText: '$2.50', stockText: '0.5 unit left', actionText: 'TAP TO ADD +', label: 'Add Bar Soap to cart' });
    // A balance of 1e-10 is what rounding can leave behind after subtractions, so it has to count
    // as none.
    expect(tileView(SOAP, 1e-10, null, null, money)).toMatchObject({ disabled: true, stockText: 'Out of stock', actionText: 'UNAVAILABLE' });
    // A price of 0 disables the tile even with 3 in stock, and the tile then asks for a price
    // instead of reporting the stock.
    expect(tileView({ ...SOAP, sellingPrice: 0 }, 3, null, null, money)).toMatchObject({ disabled: true, priceText: 'No price set', actionText: 'SET PRICE' });
    // The bulk helper is a stub with fixed texts; its wording fits 1.2 packs of 25 kg, which is 1
    // bag and 0.2 x 25 = 5 kg.
    const bulk = { hasAnyPrice: () => true, looseDisplay: () => '$2.00 per kg', describe: () => '1 bag + 5 kg' };
    const cfg = { tiers: [], packSize: 25, looseUnit: 'kg', packName: 'bag', loosePrice: 2 };
    expect(tileView({ name: 'Maize', sellingPrice: 50 }, 1.2, cfg, bulk, money)).toMatchObject({
      priceText: '$50.00 / bag • $2.00 per kg', stockText: '1 bag + 5 kg left', actionText: 'TAP: BAG OR LOOSE +',
    });
  });
});

describe('the till while an owner authorisation is open', () => {
  // Holds the resolver of the pending authorisation, so a test decides when and how the owner
  // answers.
  let answerGate: (ok: boolean) => void;
  const messages: string[] = [];

  // The stock is written before the page is opened, so that there is a tile to click as soon as a
  // test begins. The message list is shared by the tests and has to be emptied for each one.
  beforeEach(async () => {
    localStorage.clear();
    messages.length = 0;
    localStorage.setItem('stock', JSON.stringify([SOAP]));
    vi.stubGlobal('alert', (t: string) => messages.push(t));
    vi.stubGlobal('confirm', () => true);
    vi.stubGlobal('prompt', () => 'Later');
    await openPosPage({
      verifyPinOnly: vi.fn(() => new Promise<boolean>((resolve) => (answerGate = resolve))),
      logCreate: vi.fn(),
    });
  });
  afterEach(closePosPage);

  const $ = <T extends HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
  // The box is looked up again on each call, so a test reads the one now in the page even if the
  // cart has been redrawn.
  const priceBox = () => $<HTMLInputElement>('#posCartBody input.pos-price');
  // Setting a value from code fires no event, so the change is sent by hand; it bubbles so that a
  // listener further up the cart receives it too.
  const typePrice = (v: string) => {
    priceBox().value = v;
    priceBox().dispatchEvent(new Event('change', { bubbles: true }));
  };

  it('locks the sale until the answer, then takes the new price and keeps the original', async () => {
    $<HTMLButtonElement>('button.pos-tile').click();
    typePrice('3.10');
    // The gate is asked with both prices, 2.5 as the old one and 3.1 as a number read from the
    // typed text.
    expect(window.TolvenarAudit!.verifyPinOnly).toHaveBeenCalledWith('price_override', { item: 'Bar Soap', from: 2.5, to: 3.1 }, 'Bar Soap price override', expect.any(Function));
    // The lock must already be on when the change handler returns; if it came later, a quick click
    // could complete the sale at an undecided price.
    expect($<HTMLFieldSetElement>('#posWork').disabled).toBe(true);

    // Nothing else moves the sale meanwhile, not even a click that reaches its handler.
    $<HTMLButtonElement>('#posComplete').click();
    $<HTMLButtonElement>('#posHold').click();
    $<HTMLButtonElement>('button.pos-tile').click();
    // Neither a sale nor a held sale was written, and no message appeared: the clicks are ignored
    // silently while the request is open.
    expect(localStorage.getItem('sales')).toBeNull();
    expect(localStorage.getItem('posHeld')).toBeNull();
    expect(messages).toEqual([]);
    // The fourth argument given to the gate is an asynchronous check; run here while the owner has
    // not answered, it gives true.
    expect(await (window.TolvenarAudit!.verifyPinOnly as any).mock.calls[0][3]()).toBe(true);

    answerGate(true);
    // The answer arrives through a promise, so the unlocking happens after this code yields and
    // has to be waited for.
    await vi.waitFor(() => expect($<HTMLFieldSetElement>('#posWork').disabled).toBe(false));
    expect(priceBox().value).toBe('3.10');
    expect($('#posTotalDue').textContent).toBe('$3.10');
    // With Card no tendered amount is needed, so the sale can be completed straight away.
    $<HTMLInputElement>('#posPayment').value = 'Card';
    $<HTMLButtonElement>('#posComplete').click();
    const [tx] = JSON.parse(localStorage.getItem('posTransactions')!);
    // A quantity of 1 also proves that the tile click during the lock added nothing. Both prices
    // are stored, so the receipt shows what the price was before the override.
    expect(tx.items[0]).toMatchObject({ qty: 1, price: 3.1, originalPrice: 2.5 });
  });

  // 2.5000001 is within a millionth of 2.5 and counts as unchanged, so no authorisation is
  // requested. For 9 the gate is asked, and a refusal has to bring the box back to 2.50.
  it('puts the old price back when the owner refuses, and asks nothing for the same price', async () => {
    $<HTMLButtonElement>('button.pos-tile').click();
    typePrice('2.5000001');
    expect(window.TolvenarAudit!.verifyPinOnly).not.toHaveBeenCalled();
    typePrice('9');
    answerGate(false);
    await vi.waitFor(() => expect($<HTMLFieldSetElement>('#posWork').disabled).toBe(false));
    expect(priceBox().value).toBe('2.50');
  });

  it('restores a quantity of 0 or less without a message, and refuses more than is on hand', () => {
    $<HTMLButtonElement>('button.pos-tile').click();
    const qty = $<HTMLInputElement>('#posCartBody input.pos-qty');
    // The box is read through a fresh lookup after each change and must show the old quantity of 1
    // again.
    for (const v of ['0', '-1', '']) {
      qty.value = v;
      qty.dispatchEvent(new Event('change', { bubbles: true }));
      expect($<HTMLInputElement>('#posCartBody input.pos-qty').value).toBe('1');
    }
    qty.value = '6';
    qty.dispatchEvent(new Event('change', { bubbles: true }));
    // The list holds exactly this one message, which also proves that the three restored values
    // before it were silent.
    expect(messages).toEqual(['Quantity exceeds available stock for Bar Soap. Available now: 5; requested in this cart: 6.']);
  });

  // The checkbox is ticked without an event of its own; its state is stored together with the rate
  // when the rate changes. 120 becomes 100 and -5 becomes 0, and the box shows the corrected
  // figure, so the screen and the stored setting agree.
  it('stores the VAT rate clamped to 0..100 and shows the clamped figure', () => {
    const rate = $<HTMLInputElement>('#posVatRate');
    const box = $<HTMLInputElement>('#posVatEnabled');
    box.checked = true;
    rate.value = '120';
    rate.dispatchEvent(new Event('change', { bubbles: true }));
    expect(rate.value).toBe('100');
    expect(JSON.parse(localStorage.getItem('posVatSettings')!)).toEqual({ enabled: true, rate: 100 });
    rate.value = '-5';
    rate.dispatchEvent(new Event('change', { bubbles: true }));
    expect(JSON.parse(localStorage.getItem('posVatSettings')!)).toEqual({ enabled: true, rate: 0 });
  });
});

describe('stored lists the till cannot read', () => {
  const messages: string[] = [];
  // Cut-off JSON that cannot be parsed. This differs from a missing key, which just means an empty
  // list; treating the two alike would let a new sale overwrite the stored text.
  const BROKEN = '[{"id": broken';

  // The page is not opened here, because each case must first store its broken text.
  beforeEach(() => {
    localStorage.clear();
    messages.length = 0;
    localStorage.setItem('stock', JSON.stringify([SOAP]));
    vi.stubGlobal('alert', (t: string) => messages.push(t));
    vi.stubGlobal('prompt', () => 'Later');
  });
  afterEach(closePosPage);

  // Sales and receipts share one message because a checkout writes both; if either cannot be read,
  // neither may be written.
  it.each([
    ['a checkout over unreadable sales', 'sales', '#posComplete', 'Sale not completed: the stored sales or receipts on this device could not be read. Nothing was recorded; the sale is still in the cart.'],
    ['a checkout over unreadable receipts', 'posTransactions', '#posComplete', 'Sale not completed: the stored sales or receipts on this device could not be read. Nothing was recorded; the sale is still in the cart.'],
    ['holding over unreadable held sales', 'posHeld', '#posHold', 'The held sales stored on this device could not be read. The sale was not held; it is still in the cart.'],
  ])('%s keeps every stored text and the cart', async (_case, key, control, message) => {
    localStorage.setItem(key, BROKEN);
    await openPosPage({ verifyPinOnly: vi.fn(), logCreate: vi.fn() });
    // The snapshot is taken once the page is open, so it covers what the click on the control
    // does. Missing keys are recorded as null, which means that a newly created list would show up
    // as a difference too.
    const before = Object.fromEntries(['sales', 'posTransactions', 'posHeld', 'auditLog'].map((k) => [k, localStorage.getItem(k)]));
    document.querySelector<HTMLButtonElement>('button.pos-tile')!.click();
    // Card is selected so that the refusal cannot come from the check of the tendered cash.
    document.querySelector<HTMLSelectElement>('#posPayment')!.value = 'Card';
    document.querySelector<HTMLButtonElement>(control)!.click();
    expect(messages).toEqual([message]);
    expect(Object.fromEntries(Object.keys(before).map((k) => [k, localStorage.getItem(k)]))).toEqual(before);
    // The item must still be in the cart, as the message promises, so that the sale can be tried
    // again.
    expect(document.querySelector('#posCartBody')!.textContent).toContain('Bar Soap');
  });
});

describe('the till after stored data changed', () => {
  beforeEach(async () => {
    localStorage.clear();
    localStorage.setItem('stock', JSON.stringify([SOAP]));
    vi.stubGlobal('alert', () => undefined);
    await openPosPage({ verifyPinOnly: vi.fn(), logCreate: vi.fn() });
  });
  afterEach(closePosPage);

  const text = (sel: string) => document.querySelector(sel)!.textContent;

  // Two units are sold from five. The cart, the history and the next receipt number are checked
  // directly after the click, so they must be updated within the handler, while the tiles may
  // follow a little later.
  it('clears the sale at once, lists its receipt and numbers the next, and keeps the tiles on the stored balance', async () => {
    document.querySelector<HTMLButtonElement>('button.pos-tile')!.click();
    document.querySelector<HTMLButtonElement>('button.pos-tile')!.click();
    document.querySelector<HTMLSelectElement>('#posPayment')!.value = 'Card';
    document.querySelector<HTMLButtonElement>('#posComplete')!.click();
    expect(text('#posCartBody')).toBe('No items in current sale.');
    expect(text('#posHistoryBody')).toContain('POS-000001');
    expect(text('#posPreview')).toContain('POS-000002');
    // The tile shows 5 - 2 = 3 now that the units are in a recorded sale and no longer in the
    // cart; counting them in both places would show 1.
    await vi.waitFor(() => expect(text('.pos-tile-stock')).toBe('3 unit left'));

    // Another page adds stock: the tiles follow by the next frame, the sale's receipt stays listed.
    localStorage.setItem('stock', JSON.stringify([{ ...SOAP, openingQuantity: 9 }]));
    // Writing to localStorage raises no storage event in the window that did it, so the page is
    // told through this event. The new balance is 9 - 2 = 7, which still takes the recorded sale
    // into account.
    window.dispatchEvent(new Event('qavo:datachanged'));
    await vi.waitFor(() => expect(text('.pos-tile-stock')).toBe('7 unit left'));
    expect(text('#posHistoryBody')).toContain('POS-000001');
  });
});

describe('printer setup from the till', () => {
  // Real timers and the absence of the bridge are restored for whatever runs next, since both are
  // global to the test environment.
  afterEach(() => {
    vi.useRealTimers();
    delete (window as any).AndroidBridge;
    closePosPage();
  });

  it('shows the printer chosen in a host dialog answered long after the short wait', async () => {
    localStorage.clear();
    // An empty name means that no printer has been chosen. The stub reads this variable on each
    // call, so changing it later changes what the page is told.
    let saved = '';
    let answer: (ok: boolean) => void = () => undefined;
    (window as any).AndroidBridge = {
      hasDirectPrinter: () => saved !== '',
      getDirectPrinterName: () => saved,
      // The setup call stays pending until the test calls answer, as a host dialog does while the
      // user is choosing.
      configureDirectPrinter: () => new Promise<boolean>((resolve) => (answer = resolve)),
    };
    await openPosPage({ verifyPinOnly: vi.fn(), logCreate: vi.fn() });
    const status = () => document.querySelector('#posPrinterStatus')!.textContent;
    await vi.waitFor(() => expect(status()).toBe('Android print service available • Direct ESC/POS printer not selected'));

    // Timers are faked after the page has opened, so the opening itself ran on real time;
    // setTimeout alone is replaced.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    document.querySelector<HTMLButtonElement>('#posPrinterConnect')!.click();
    vi.advanceTimersByTime(5000);
    // Five seconds later the dialog is still open, so the status must not yet claim a printer.
    expect(status()).toBe('Android print service available • Direct ESC/POS printer not selected');
    // The name is set before the promise is resolved, because the page asks for it once the answer
    // arrives.
    saved = 'Counter printer';
    answer(true);
    await vi.waitFor(() => expect(status()).toBe('Direct ESC/POS ready • Counter printer'));
  });
});

describe('the product grid after a tap', () => {
  // The three items have different balances, 5, 9 and 3, so a count shown on the wrong tile would
  // be noticed.
  const RICE = { id: 8, name: 'Rice', unit: 'unit', openingQuantity: 9, openingDate: '2024-01-01', sellingPrice: 4 };
  const SALT = { id: 9, name: 'Salt', unit: 'unit', openingQuantity: 3, openingDate: '2024-01-01', sellingPrice: 1 };

  beforeEach(async () => {
    localStorage.clear();
    localStorage.setItem('stock', JSON.stringify([SOAP, RICE, SALT]));
    vi.stubGlobal('alert', () => {});
    await openPosPage({ verifyPinOnly: vi.fn(), logCreate: vi.fn() });
  });
  afterEach(closePosPage);

  it('a tap changes only the tapped item\'s tile; the others keep their counts', async () => {
    const tile = (id: number) => document.querySelector<HTMLButtonElement>(`#posGrid button[data-id="${id}"]`)!;
    const stockText = (id: number) => tile(id).querySelector('.pos-tile-stock')!.textContent;
    const changed = new Set<string>();
    // Collects the ids of the tiles within which something changed. A text change is reported on
    // the text node, which has no closest method, so the search for the tile starts at its parent
    // element.
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        const button = (r.target instanceof Element ? r.target : r.target.parentElement)?.closest('button.pos-tile') as HTMLElement | null;
        if (button) changed.add(button.dataset.id!);
      }
    });
    // Text, attributes and child nodes are all watched, so rewriting a tile with the same content
    // would count as a change as well.
    observer.observe(document.getElementById('posGrid')!, { subtree: true, childList: true, characterData: true, attributes: true });
    tile(8).click();
    tile(8).click();
    // Two taps put two of the nine in the cart, and the tile shows the remaining 7 before any sale
    // is completed. The wait also gives the observer time to receive its records before it is
    // disconnected.
    await vi.waitFor(() => expect(stockText(8)).toBe('7 unit left'));
    observer.disconnect();
    expect([...changed]).toEqual(['8']);
    expect([stockText(7), stockText(9)]).toEqual(['5 unit left', '3 unit left']);
  });
});
