// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { inFrames } from '../../../src/lib/page/frames';

const frame = () => new Promise((r) => setTimeout(r, 30));
/** Waits where nothing more may happen; what must happen is polled for. */
async function settle(): Promise<void> {
  // Eight waits of 30 ms, about 240 ms in all, leave room for many more slices if the work were
  // still going.
  for (let i = 0; i < 8; i++) await frame();
}

/** Steps that note their number, `n` in all; `failAt` throws there. */
function steps(n: number, failAt = -1) {
  // The step answers whether more remain. With n = 5, the step that notes 4 raises `at` to 5 and
  // answers false, which ends the work.
  const done: number[] = [];
  let at = 0;
  const step = () => {
    // Thrown before the push, so `done` lists only completed steps. The default of -1 never
    // matches, since `at` starts at 0.
    if (at === failAt) throw new Error('step failed');
    done.push(at++);
    return at < n;
  };
  return { done, step };
}

describe('work in the frames after the first', () => {
  it('runs nothing now, then every step in order, and ends once after the last', async () => {
    const { done, step } = steps(5);
    const ends: unknown[] = [];
    // An end without an error is noted as 'ok', so `ends` shows both how often the work ended and
    // how. Two steps a slice spread the five steps over several slices.
    const work = inFrames(step, { end: (err) => ends.push(err ?? 'ok'), perSlice: 2 });
    expect(done).toEqual([]);
    expect(work.pending).toBe(true);
    await expect.poll(() => ends.length).toBe(1);
    expect(done).toEqual([0, 1, 2, 3, 4]);
    expect(ends).toEqual(['ok']);
    expect(work.pending).toBe(false);
  });

  it('a cancelled work runs no further step and never ends', async () => {
    const { done, step } = steps(50);
    let ended = false;
    const work = inFrames(step, { end: () => (ended = true), perSlice: 1 });
    await frame();
    work.cancel();
    // How many steps ran before the cancel depends on timing, so the test fixes no number and only
    // asks that the count stays the same.
    const seen = done.length;
    await settle();
    expect(done.length).toBe(seen);
    expect(ended).toBe(false);
  });

  it('finish runs the rest at once', () => {
    const { done, step } = steps(300);
    let ended = false;
    // With one step a slice, 300 steps could not be done here by waiting for frames; finish has to
    // run them all before it returns.
    inFrames(step, { end: () => (ended = true), perSlice: 1 }).finish();
    expect(done).toHaveLength(300);
    expect(ended).toBe(true);
  });

  it('a step that throws ends the work with its error', async () => {
    const { done, step } = steps(10, 3);
    const ends: unknown[] = [];
    inFrames(step, { end: (err) => ends.push(err) });
    await expect.poll(() => ends.length).toBe(1);
    expect(done).toEqual([0, 1, 2]);
    expect(ends).toHaveLength(1);
    expect((ends[0] as Error).message).toBe('step failed');
  });
});
