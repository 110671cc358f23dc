// A PIN change makes one digest check of the current PIN and one new digest; both should stay
// well under 100 ms together so the settings screen answers at once.

import { hashPin, pinMatches, PIN_ITERATIONS } from '../src/shell/core/audit/pin';
import type { Benchmark } from './harness';

async function median(fn: () => Promise<unknown>, runs = 7): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export const pinBenchmark: Benchmark = {
  name: `Security PIN digest (PBKDF2-HMAC-SHA-256, ${PIN_ITERATIONS} iterations)`,
  async run(context) {
    const stored = await hashPin('2580');
    const node = await median(async () => {
      await pinMatches(stored, '2580');
      await hashPin('13579');
    });
    const bench = await context.browser();
    await bench.goto('dashboard');
    // Passed as text so that nothing of this build's helpers is needed inside the page.
    const chromium = (await bench.page.evaluate(`(async () => {
      const derive = async (pin) => {
        const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
        const salt = crypto.getRandomValues(new Uint8Array(16));
        await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: ${PIN_ITERATIONS} }, key, 256);
      };
      const times = [];
      await derive('0');
      for (let i = 0; i < 7; i++) {
        const t0 = performance.now();
        await derive('2580');
        await derive('13579');
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      return times[3];
    })()`)) as number;
    const goal = { label: '100 ms', ms: 100, goal: 1 };
    return [
      { label: 'Node: check the current PIN and make the new digest', ms: node, against: goal },
      { label: 'Chromium: the same two derivations in the page', ms: chromium, against: goal },
    ];
  },
};
