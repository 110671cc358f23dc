// Which part of the page a contrast guard has to measure again. After the first full pass only
// what was added or changed since (with its descendants) is measured, so a click that changes
// nothing costs almost nothing even under a table of thousands of rows.

export type Scope = {
  full: boolean;
  /** Elements measured together with their descendants. */
  trees: Element[];
  /** Elements whose own text changed: measured alone. */
  selves: Element[];
};

const WATCHED = ['class', 'style', 'hidden'];

export class ChangeTracker {
  private full = true;
  private trees = new Set<Element>();
  private selves = new Set<Element>();
  private observer: MutationObserver | null = null;
  private unpainted = false;
  private frameAsked = false;

  /** `ownMark`: a style change on an element that carries it is the guard's own and not counted. */
  constructor(
    private readonly ownMark: string,
    private readonly onChange: () => void,
  ) {}

  watch(body: HTMLElement): void {
    if (this.observer) return;
    this.observer = new MutationObserver((records) => {
      if (this.note(records)) this.onChange();
    });
    this.observer.observe(body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: WATCHED });
  }

  /** Whether the page holds changes its next frame has yet to paint. */
  unpaintedChanges(): boolean {
    if (this.observer) this.note(this.observer.takeRecords());
    return this.unpainted;
  }

  // A frame callback runs just before its paint, which shows every change noted until then.
  private noteUnpainted(): void {
    this.unpainted = true;
    if (this.frameAsked || typeof requestAnimationFrame !== 'function') return;
    this.frameAsked = true;
    requestAnimationFrame(() => {
      this.frameAsked = false;
      this.unpainted = false;
    });
  }

  /** Counts mutation records; true when any of them asks for a pass. */
  note(records: readonly MutationRecord[]): boolean {
    let counted = false;
    for (const r of records) {
      const target = r.target;
      if (r.type === 'attributes') {
        const el = target as Element;
        if (r.attributeName === 'style' && el.hasAttribute(this.ownMark)) continue;
        this.trees.add(el);
        counted = true;
      } else if (r.type === 'childList') {
        if (target.nodeType === Node.ELEMENT_NODE) this.selves.add(target as Element);
        r.addedNodes.forEach((n) => {
          if (n.nodeType === Node.ELEMENT_NODE) this.trees.add(n as Element);
        });
        counted = true;
      } else if (r.type === 'characterData') {
        const parent = target.parentElement;
        if (parent) this.selves.add(parent);
        counted = true;
      }
    }
    if (counted) this.noteUnpainted();
    return counted;
  }

  /** Whether anything waits to be measured. */
  pending(): boolean {
    if (this.observer) this.note(this.observer.takeRecords());
    return this.full || this.trees.size > 0 || this.selves.size > 0;
  }

  /** The next pass measures the element and its descendants again. */
  again(el: Element): void {
    this.trees.add(el);
  }

  /** The next pass measures the whole page. */
  markAll(): void {
    this.full = true;
  }

  /** What to measure now; forgets it, so the next pass starts afresh. */
  take(): Scope {
    if (this.observer) this.note(this.observer.takeRecords());
    const scope = narrow(this.full, this.trees, this.selves);
    this.full = false;
    this.trees = new Set();
    this.selves = new Set();
    return scope;
  }

  /** Drops the records of the guard's own changes made during its pass. */
  dropOwnChanges(): void {
    this.observer?.takeRecords();
  }
}

function insideAny(el: Element, trees: Set<Element>, self: boolean): boolean {
  for (let p = self ? el : el.parentElement; p; p = p.parentElement) if (trees.has(p)) return true;
  return false;
}

/** Leaves out what is gone from the page and what another measured tree already holds. */
function narrow(full: boolean, trees: Set<Element>, selves: Set<Element>): Scope {
  const body = document.body;
  if (full || !body) return { full: true, trees: body ? [body] : [], selves: [] };
  const inBody = (el: Element) => el.isConnected && body.contains(el);
  const keptTrees = [...trees].filter((el) => inBody(el) && !insideAny(el, trees, false));
  const kept = new Set(keptTrees);
  const keptSelves = [...selves].filter((el) => inBody(el) && !insideAny(el, kept, true));
  return { full: false, trees: keptTrees, selves: keptSelves };
}

export function isEmpty(scope: Scope): boolean {
  return !scope.full && scope.trees.length === 0 && scope.selves.length === 0;
}

/** A walk over a scope that can stop and go on later, in the frames after. */
export type ScopeWalk = {
  /** The next element to visit, null at the end. */
  next(): Element | null;
  /** Trees whose walk lost its place (the element next in turn left the page meanwhile). */
  lost(): Element[];
};

/**
 * Walks the scope's elements in document order within each tree; `skip` names the tags whose
 * whole subtree is left out.
 */
export function walkScope(scope: Scope, skip: ReadonlySet<string>): ScopeWalk {
  let tree = 0;
  let at: Element | null = scope.trees[0] ?? null;
  let self = 0;
  const lost: Element[] = [];
  const after = (el: Element, root: Element, down: boolean): Element | null => {
    const child = down ? el.firstElementChild : null;
    if (child) return child;
    let up: Element | null = el;
    while (up && up !== root && !up.nextElementSibling) up = up.parentElement;
    return up && up !== root ? up.nextElementSibling : null;
  };
  return {
    next() {
      while (tree < scope.trees.length) {
        const root = scope.trees[tree];
        if (at && !at.isConnected && root.isConnected) {
          lost.push(root);
          at = null;
        }
        if (!at) {
          tree += 1;
          at = scope.trees[tree] ?? null;
          continue;
        }
        const here = at;
        const skipped = skip.has(here.tagName.toUpperCase());
        at = after(here, root, !skipped);
        if (!skipped) return here;
      }
      while (self < scope.selves.length) {
        const el = scope.selves[self++];
        if (!skip.has(el.tagName.toUpperCase())) return el;
      }
      return null;
    },
    lost: () => lost,
  };
}

/** Visits the scope's elements in document order within each tree; `visit` answers false to stop. */
export function forEachInScope(scope: Scope, skip: ReadonlySet<string>, visit: (el: Element) => boolean): void {
  const walk = walkScope(scope, skip);
  for (let el = walk.next(); el; el = walk.next()) if (!visit(el)) return;
}

/** The elements of the scope that carry a guard's mark. */
export function markedInScope(scope: Scope, mark: string): Element[] {
  const found: Element[] = [];
  const selector = `[${mark}]`;
  for (const root of scope.trees) {
    if (root.hasAttribute(mark)) found.push(root);
    found.push(...Array.from(root.querySelectorAll(selector)));
  }
  for (const el of scope.selves) if (el.hasAttribute(mark)) found.push(el);
  return found;
}
