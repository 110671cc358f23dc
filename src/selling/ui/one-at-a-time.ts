// A change that waits on the owner's dialogs runs alone: while it is open the page starts no
// other change, and the control it came from stays disabled until it ends.

export type OneAtATime = {
  readonly busy: boolean;
  run(control: HTMLButtonElement | null, task: () => Promise<void> | void): void;
};

export function oneAtATime(tag: string): OneAtATime {
  let busy = false;
  return {
    get busy() {
      return busy;
    },
    run(control, task) {
      if (busy) return;
      busy = true;
      if (control) control.disabled = true;
      let pending: Promise<void>;
      try {
        pending = Promise.resolve(task());
      } catch (err) {
        pending = Promise.reject(err);
      }
      void pending
        .catch((err) => console.error(tag, 'the change was not completed', err))
        .finally(() => {
          busy = false;
          if (control) control.disabled = false;
        });
    },
  };
}
