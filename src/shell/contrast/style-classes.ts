// Elements whose computed style must be identical, found without reading it: same tag and
// attributes under parents that are themselves alike. That holds only while no style rule that
// touches what a guard reads can tell such elements apart (position among siblings, state, a
// container's size), so those rules are found once per pass and the elements they match, like
// the controls and links the browser styles by state, each stand alone.

import { movingElements } from './motion';

/** Properties whose computed values the guard reads, or that feed or animate them. */
function touchesReadValues(name: string): boolean {
  return (
    name === 'color' ||
    name === '-webkit-text-fill-color' ||
    name === 'visibility' ||
    name === 'display' ||
    name === 'all' ||
    name.startsWith('background') ||
    name.startsWith('--') ||
    name.startsWith('transition') ||
    name.startsWith('animation')
  );
}

// Pseudo-classes, sibling combinators and functions that tell alike elements apart.
const TELLS_APART = /:|\+|~/;
const PER_ELEMENT_VALUE = /sibling-index|sibling-count|random\(/i;
const PSEUDO_ELEMENT = /::/;

// Styled by the browser after state the attributes do not show (links, controls, open popups).
const ALONE = new Set([
  'HTML', 'BODY', 'A', 'AREA', 'INPUT', 'SELECT', 'TEXTAREA', 'BUTTON', 'OPTION', 'OPTGROUP', 'DIALOG',
  'DETAILS', 'SUMMARY', 'FIELDSET', 'LEGEND', 'METER', 'PROGRESS', 'IFRAME', 'VIDEO', 'AUDIO', 'OBJECT', 'EMBED',
]);

type Scan = { risky: string[]; usable: boolean };

function scanRules(rules: CSSRuleList, inContainer: boolean, out: Scan): void {
  for (const rule of Array.from(rules)) {
    if (!out.usable) return;
    if (rule instanceof CSSImportRule) {
      const sheet = rule.styleSheet;
      if (!sheet) out.usable = false;
      else scanRules(sheet.cssRules, inContainer, out);
    } else if (rule instanceof CSSStyleRule) {
      if (rule.cssRules && rule.cssRules.length) {
        out.usable = false; // nested rules: their selectors do not stand alone
        return;
      }
      const style = rule.style;
      let touches = false;
      for (let i = 0; i < style.length && !touches; i++) touches = touchesReadValues(style.item(i));
      if (!touches) continue;
      const perElement = PER_ELEMENT_VALUE.test(style.cssText);
      for (const sel of rule.selectorText.split(',')) {
        if (PSEUDO_ELEMENT.test(sel)) continue;
        if (inContainer || perElement || TELLS_APART.test(sel)) out.risky.push(sel.trim());
      }
    } else if (typeof CSSMediaRule !== 'undefined' && (rule instanceof CSSMediaRule || rule instanceof CSSSupportsRule)) {
      scanRules(rule.cssRules, inContainer, out);
    } else if (typeof CSSLayerBlockRule !== 'undefined' && rule instanceof CSSLayerBlockRule) {
      scanRules(rule.cssRules, inContainer, out);
    } else if (typeof CSSScopeRule !== 'undefined' && rule instanceof CSSScopeRule) {
      out.usable = false;
    } else if ('cssRules' in rule && (rule as CSSGroupingRule).cssRules && !(rule instanceof CSSKeyframesRule)) {
      // Container queries and anything newer: whatever they style is judged element by element.
      scanRules((rule as CSSGroupingRule).cssRules, true, out);
    }
  }
}

function scanPage(): { risky: string | null; usable: boolean } {
  const out: Scan = { risky: [], usable: !document.fullscreenElement };
  try {
    const sheets = [...Array.from(document.styleSheets), ...(document.adoptedStyleSheets ?? [])];
    for (const sheet of sheets) if (out.usable) scanRules(sheet.cssRules, false, out);
    const risky = out.risky.length ? out.risky.join(',') : null;
    // A rule that looks at descendants can change while the pass writes below it.
    if (risky && /:has\(/i.test(risky)) return { risky: null, usable: false };
    if (risky) document.documentElement.matches(risky); // a selector matches() cannot read: share nothing
    return { risky, usable: out.usable };
  } catch {
    return { risky: null, usable: false };
  }
}

function attributeText(el: Element): string {
  if (!el.hasAttributes()) return '';
  let text = '';
  for (const a of Array.from(el.attributes)) text += `${a.name}\u0000${a.value}\u0001`;
  return text;
}

/**
 * Numbers elements so that two with the same number have the same computed style. Valid while
 * only inline colours change and each element is numbered after its ancestors' last change:
 * `alone` gives an element that the guard has just changed a number of its own.
 */
export class StyleClasses {
  private readonly usable: boolean;
  private readonly risky: string | null;
  private readonly animated: Set<Element>;
  private byElement = new Map<Element, number>();
  private byKey = new Map<string, number>();
  private next = 0;

  constructor() {
    const scan = scanPage();
    this.usable = scan.usable;
    this.risky = scan.risky;
    this.animated = this.usable ? new Set(movingElements()) : new Set();
  }

  /** Forgets every number: the next part of a pass may change what earlier parts numbered. */
  reset(): void {
    this.byElement = new Map();
    this.byKey = new Map();
  }

  alone(el: Element): void {
    this.byElement.set(el, this.next++);
  }

  of(el: Element): number {
    const known = this.byElement.get(el);
    if (known !== undefined) return known;
    const id = (this.usable ? this.shared(el) : null) ?? this.next++;
    this.byElement.set(el, id);
    return id;
  }

  private shared(el: Element): number | null {
    const parent = el.parentElement;
    if (!parent || ALONE.has(el.tagName) || (el as HTMLElement).shadowRoot || parent.shadowRoot) return null;
    if (this.animated.has(el) || el.hasAttribute('popover')) return null;
    if (this.risky && el.matches(this.risky)) return null;
    const key = `${this.of(parent)}\u0002${el.tagName}\u0002${attributeText(el)}`;
    let id = this.byKey.get(key);
    if (id === undefined) this.byKey.set(key, (id = this.next++));
    return id;
  }
}
