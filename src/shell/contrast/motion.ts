// What is animating on the page, followed through the animation and transition events instead
// of asking the document: the document's own list computes the style of every element, which on
// a table still drawing its rows costs far more than the guards' whole pass.

const moving = new Set<Element>();
let installed = false;

function add(ev: Event): void {
  if (ev.target instanceof Element) moving.add(ev.target);
}

function remove(ev: Event): void {
  if (ev.target instanceof Element) moving.delete(ev.target);
}

/** Starts following; what already runs is asked once, at the start. */
export function followMotion(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  for (const name of ['animationstart', 'transitionrun']) document.addEventListener(name, add, true);
  for (const name of ['animationend', 'animationcancel', 'transitionend', 'transitioncancel']) document.addEventListener(name, remove, true);
  try {
    if (typeof document.getAnimations === 'function') {
      for (const a of document.getAnimations()) {
        const target = (a.effect as KeyframeEffect | null)?.target;
        if (target instanceof Element) moving.add(target);
      }
    }
  } catch {
    /* nothing known to move */
  }
}

/** The elements animating now (their descendants inherit what moves). */
export function movingElements(): ReadonlySet<Element> {
  followMotion();
  for (const el of moving) if (!el.isConnected) moving.delete(el);
  return moving;
}

export function anythingMoving(): boolean {
  return movingElements().size > 0;
}
