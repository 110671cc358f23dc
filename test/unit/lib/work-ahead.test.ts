// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { workAhead } from '../../../src/lib/page/work-ahead';

const frame = () => new Promise((r) => setTimeout(r, 30));
/** Waits where nothing more may happen; what must happen is polled for. */
async function settle(): Promise<void> {
  // About 240 ms, enough for further pieces to run if the work had not really ended.
  for (let i = 0; i < 8; i++) await frame();
}

/** Pieces that note their number; `effect` runs inside piece n. */
function pieces(n: number, effect: (at: number) => void = () => undefined) {
  const done: number[] = [];
  const list = Array.from({ length: n }, (_, at) => () => {
    // The effect comes before the note, so a piece that throws is missing from `done`.
    effect(at);
    done.push(at);
  });
  return { done, list };
}

afterEach(() => vi.restoreAllMocks());

describe('work done ahead while the owner gate is shut', () => {
  it('runs nothing now, then the pieces in order, and none after the gate has opened', async () => {
    let open = false;
    // Piece 2 opens the gate, and `||=` keeps it open from then on. That piece still finishes and
    // is noted; piece 3 must not start.
    const { done, list } = pieces(5, (at) => (open ||= at === 2));
    workAhead(list, () => open, '[test]');
    expect(done).toEqual([]);
    await expect.poll(() => done).toEqual([0, 1, 2]);
    await settle();
    expect(done).toEqual([0, 1, 2]);
  });

  it('a piece that throws is told and ends the work; a stopped work runs nothing more', async () => {
    const told = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only piece 1 throws, so 0 is noted and pieces 2 and 3 would follow if the error did not end
    // the work.
    const failing = pieces(4, (at) => {
      if (at === 1) throw new Error('piece failed');
    });
    workAhead(failing.list, () => false, '[test]');
    await expect.poll(() => told.mock.calls.length).toBe(1);
    // Only the first two arguments are compared; whatever follows them is left open.
    expect(told.mock.calls[0].slice(0, 2)).toEqual(['[test]', 'working ahead']);

    const stopped = pieces(50);
    const stop = workAhead(stopped.list, () => false, '[test]');
    // Waits until at least one piece has run, so that the stop hits work under way and not work
    // that never began.
    await expect.poll(() => stopped.done.length).toBeGreaterThan(0);
    stop();
    const seen = stopped.done.length;
    await settle();
    // Checked only after the long wait, which gave pieces 2 and 3 of the failed work time to show
    // up as well.
    expect(failing.done).toEqual([0]);
    expect(stopped.done.length).toBe(seen);
  });
});
