import { Throttle } from './throttle';

describe('the sign-in throttle', () => {
  it('waits twice as long after each failure past the free ones', () => {
    const t = new Throttle(3);
    const waits = [1, 2, 3, 4, 5].map(() => {
      t.fail('ann', 0);
      return t.waitMs('ann', 0);
    });
    expect(waits).toEqual([0, 0, 1000, 2000, 4000]);
  });

  it('a flood of other keys never lifts a wait, and the table stays bounded', () => {
    const t = new Throttle(3, 100);
    for (let i = 0; i < 3; i++) t.fail('ann', 0);
    expect(t.waitMs('ann', 0)).toBe(1000);
    for (let i = 0; i < 10_000; i++) t.fail(`nobody${i}@example.com`, 10 + Math.floor(i / 100));
    expect(t.waitMs('ann', 100)).toBe(900);
    // Room is made from keys that do not wait: a new one is counted again.
    t.fail('bob', 2000);
    t.fail('bob', 2000);
    t.fail('bob', 2000);
    expect(t.waitMs('bob', 2000)).toBe(1000);
  });

  it('a table full of waiting keys keeps them all', () => {
    const t = new Throttle(1, 10);
    for (let i = 0; i < 10; i++) t.fail(`k${i}`, 0);
    t.fail('late', 0);
    expect([...Array(10).keys()].every((i) => t.waitMs(`k${i}`, 0) === 1000)).toBe(true);
    expect(t.waitMs('late', 0)).toBe(0);
  });
});
