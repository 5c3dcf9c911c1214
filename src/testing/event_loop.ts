import { expect } from 'vitest';
import { nextTask } from '../toolkit/scheduling';

/**
 * Waits for `condition` a task at a time, for work that settles off the test's thread (digests,
 * say), with a bound so that a condition never met fails the test.
 */
export async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 1000 && !condition(); turn++) await nextTask();
  expect(condition()).toBe(true);
}
