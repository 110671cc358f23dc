// The light theme's brand header: added to a page by the case that fits it, removed again for
// the other themes.

import { headerPlan, pageName, PAGE_HEADER_CLASSES } from '../core/theme/rules';

/**
 * Puts the brand header on a page and takes it off again. addBrandHeader describes the page to
 * headerPlan and carries out the one case that comes back. removeBrandHeader asks for no plan: it
 * finds what to undo by the classes and marker attributes left in the DOM. The module keeps no
 * state of its own, so an injected element without its marker would be taken for the page's own.
 */
export const BRAND_CLASS = 'qavo-common-header';
export const BRAND_TEXT_CLASS = 'qavo-header-brand-text';
export const LOGO_CLASS = 'qavo-header-logo';
const LOGO_SRC = 'logo.png';
const LOGO_MARK = 'data-qavo-injected-logo';
const HEADER_MARK = 'data-qavo-injected-header';
const LABEL_MARK = 'data-qavo-label-hidden';
const STRIP_CLASS = 'page-logo-strip';
const SYSTEM_LABEL_CLASS = 'system-label';
const PRODUCT_TITLE = 'QAVO';

function mainArea(): HTMLElement | null {
  return document.querySelector('main');
}

/** Direct children of `parent` that carry the class. */
function childrenWithClass(parent: Element, cls: string): Element[] {
  return Array.from(parent.children).filter((c) => c.classList.contains(cls));
}

function logo(): HTMLImageElement {
  const img = document.createElement('img');
  img.src = LOGO_SRC;
  img.alt = '';
  img.className = LOGO_CLASS;
  // Tells this image from a logo the page brought itself; removeInjectedLogos goes by the marker
  // alone.
  img.setAttribute(LOGO_MARK, '1');
  return img;
}

function brandText(): HTMLElement {
  const block = document.createElement('div');
  block.className = BRAND_TEXT_CLASS;
  const title = document.createElement('strong');
  title.textContent = PRODUCT_TITLE;
  block.append(title, document.createElement('span'));
  return block;
}

export function addBrandHeader(): void {
  const body = document.body;
  const main = mainArea();
  if (!body) return;
  const header = main ? main.querySelector<HTMLElement>(PAGE_HEADER_CLASSES.map((c) => '.' + c).join(',')) : null;
  const strip = main ? childrenWithClass(main, STRIP_CLASS)[0] ?? null : null;
  const plan = headerPlan({
    hasMain: !!main,
    page: pageName(location.pathname),
    pos: body.classList.contains('pos-page'),
    pageHeader: !!header,
    logoStrip: !!strip,
    startsWithBrand: !!main?.firstElementChild?.classList.contains(BRAND_CLASS),
  });
  // Each case below works inside main, so a page without one stays untouched whatever the plan
  // says.
  if (!main) return;
  switch (plan) {
    case 'pos':
      // The till keeps its own header: nothing of the brand stands in its way.
      for (const parent of [body, main]) {
        for (const el of [...childrenWithClass(parent, STRIP_CLASS), ...childrenWithClass(parent, BRAND_CLASS)]) el.remove();
      }
      removeInjectedLogos();
      return;
    case 'logo-in-header':
      // Any image counts, the page's own or one injected earlier, so applying the theme twice adds
      // no second logo.
      if (header && !header.querySelector('img')) header.insertBefore(logo(), header.firstChild);
      return;
    case 'strip-becomes-brand':
      if (!strip) return;
      strip.classList.add(BRAND_CLASS);
      if (!childrenWithClass(strip, BRAND_TEXT_CLASS).length) strip.appendChild(brandText());
      for (const label of childrenWithClass(main, SYSTEM_LABEL_CLASS)) {
        // A label the page had already hidden gets no marker, so removeBrandHeader does not reveal
        // it later.
        if (label.hasAttribute('hidden')) continue;
        label.setAttribute('hidden', '');
        label.setAttribute(LABEL_MARK, '1');
      }
      return;
    case 'new-brand': {
      const brand = document.createElement('div');
      brand.className = BRAND_CLASS;
      // A header built here is marked and later deleted whole; a converted strip has no such mark
      // and only loses the class and the brand text.
      brand.setAttribute(HEADER_MARK, '1');
      brand.append(logo(), brandText());
      main.insertBefore(brand, main.firstChild);
      return;
    }
    default:
      return;
  }
}

function removeInjectedLogos(): void {
  for (const img of Array.from(document.querySelectorAll(`img[${LOGO_MARK}="1"]`))) img.remove();
}

export function removeBrandHeader(): void {
  for (const el of Array.from(document.querySelectorAll('.' + BRAND_CLASS))) {
    if (el.hasAttribute(HEADER_MARK)) {
      el.remove();
      continue;
    }
    el.classList.remove(BRAND_CLASS);
    for (const block of childrenWithClass(el, BRAND_TEXT_CLASS)) block.remove();
  }
  // Only labels hidden by addBrandHeader carry the mark, so only those are shown again.
  for (const label of Array.from(document.querySelectorAll(`[${LABEL_MARK}]`))) {
    label.removeAttribute('hidden');
    label.removeAttribute(LABEL_MARK);
  }
  removeInjectedLogos();
}
