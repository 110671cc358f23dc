// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { guardLoop } from '../../../src/shell/contrast/guard-loop';
import type { Scope } from '../../../src/shell/contrast/changes';

/** A guard loop over a small page, started, with what each of its passes was asked to measure. */
async function startedLoop() {
  document.body.innerHTML = '<main><p id="a">Apples</p><p id="b">Bread</p></main>';
  document.documentElement.setAttribute('data-qavo-theme', 'default');
  const scopes: Scope[] = [];
  const loop = guardLoop('data-test-mark', (scope) => {
    scopes.push(scope);
    return { measured: 1, fixed: 0 };
  }, () => undefined);
  // A pass asked for before begin must not measure anything; the loop is not started yet.
  loop.pass();
  expect(scopes).toEqual([]);
  // The callback given to begin asks for the first pass. That pass comes later, hence the waitFor,
  // and it covers the full page because there is no earlier pass to compare with.
  loop.begin(() => loop.pass());
  await vi.waitFor(() => expect(scopes).toHaveLength(1));
  expect(scopes[0].full).toBe(true);
  return { loop, scopes };
}

describe('the contrast guards\' scheduled runs', () => {
  it('do nothing, not even count a run, while the body and the theme are as at the last pass', async () => {
    const { loop, scopes } = await startedLoop();
    // The count is taken after the first pass, so the comparison below covers just the two late
    // runs.
    const runs = loop.handle.stats().runs;
    loop.lateRun();
    loop.lateRun();
    expect(scopes).toHaveLength(1);
    expect(loop.handle.stats().runs).toBe(runs);
  });

  type Case = [string, () => void, (s: Scope) => unknown, unknown];
  // Each kind of change has its own place in the scope. A changed text lists its element in
  // selves, an added element is listed in trees so that its descendants are covered, and a theme
  // change asks for a full pass, as it can alter colours anywhere.
  it.each<Case>([
    ['a text changed', () => { document.getElementById('b')!.textContent = 'Butter'; }, (s) => s.selves.map((e) => e.id), ['b']],
    ['an element added', () => document.querySelector('main')!.insertAdjacentHTML('beforeend', '<p id="c">Cheese</p>'), (s) => s.trees.map((e) => e.id), ['c']],
    ['the theme changed', () => document.documentElement.setAttribute('data-qavo-theme', 'dark'), (s) => s.full, true],
  ])('measure what changed when %s', async (_name, change, seen, expected) => {
    const { loop, scopes } = await startedLoop();
    change();
    // Nothing is awaited between the change and this run, so the loop has to notice the change
    // even before an observer callback could have been delivered.
    loop.lateRun();
    expect(scopes).toHaveLength(2);
    expect(seen(scopes[1])).toEqual(expected);
    // The change was used up by the run before, so a second run finds nothing to measure.
    loop.lateRun();
    expect(scopes).toHaveLength(2);
  });
});

describe('a contrast guard\'s timed run', () => {
  // Frames come only when the test paints one, so a timer can fall between a change and its frame.
  let frames: Array<() => void> = [];
  // The list is swapped before the callbacks run, so a frame requested by one of them waits for
  // the next paint. Advancing by 0 then fires the zero-delay timers they set.
  const paint = (): void => {
    const due = frames;
    frames = [];
    for (const cb of due) cb();
    vi.advanceTimersByTime(0);
  };

  async function startedUnderTestFrames() {
    // Just the two timeout functions are faked; promises stay real, so awaiting one still lets
    // pending microtasks run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    document.body.innerHTML = '<main><p id="a">Apples</p></main>';
    const loop = guardLoop('data-test-mark', () => ({ measured: 1, fixed: 0 }), () => undefined);
    loop.begin(() => undefined);
    paint();
    await Promise.resolve();
    return loop;
  }

  afterEach(() => {
    frames = [];
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('waits for the frame that paints an answer on its way, and still runs by its time', async () => {
    const loop = await startedUnderTestFrames();
    const run = vi.fn();
    // The run is due at 80 ms. The text changes at 40 ms and its frame has not been painted when
    // the time is up, so the run is held back until paint.
    loop.later(80, run);
    vi.advanceTimersByTime(40);
    document.getElementById('a')!.textContent = 'Apricots';
    await Promise.resolve();
    vi.advanceTimersByTime(40);
    expect(run).not.toHaveBeenCalled();
    paint();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs a frame early when everything changed is already painted', async () => {
    const loop = await startedUnderTestFrames();
    const run = vi.fn();
    document.getElementById('a')!.textContent = 'Apricots';
    await Promise.resolve();
    paint();
    // The change was painted before this timer is set, so there is no frame to wait for. The run
    // comes between 62 and 64 ms, about one 16 ms frame ahead of the 80 ms asked for.
    loop.later(80, run);
    vi.advanceTimersByTime(62);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(2);
    expect(run).toHaveBeenCalledTimes(1);
    // The early run must not have requested a frame of its own.
    expect(frames).toHaveLength(0);
  });
});
