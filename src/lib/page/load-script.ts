// Page scripts a screen needs only for one action, loaded when that action first asks for them.

const loading = new Map<string, Promise<void>>();

function loadOne(name: string): Promise<void> {
  let p = loading.get(name);
  if (!p) {
    p = new Promise<void>((resolve, reject) => {
      const el = document.createElement('script');
      el.src = `js/${name}.js`;
      el.async = false;
      el.onload = () => resolve();
      el.onerror = () => {
        loading.delete(name);
        el.remove();
        reject(new Error(`could not load ${name}`));
      };
      document.body.appendChild(el);
    });
    loading.set(name, p);
  }
  return p;
}

/** Loads the scripts one after another, each once per page, in the order given. */
export async function loadScripts(names: string[]): Promise<void> {
  for (const name of names) await loadOne(name);
}
