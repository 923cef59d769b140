/*
 * Tests the keyboard flag when its service comes from a loader that the test settles by hand.
 * Calling follow starts a load, arrive delivers the service to the waiting loads, and the set of
 * listening handlers shows whether the flag really subscribed. This lets a release or a second
 * follow fall between the request and its answer.
 */
import { KeyboardOpenFlag, KeyboardListener } from './keyboard-flag';
import type { KeyboardHandlers } from './keyboard.service';

/** A keyboard service whose code arrives when `arrive` is called; records who listens. */
function heldKeyboard() {
  const listening = new Set<KeyboardHandlers>();
  const service: KeyboardListener = {
    listen: (handlers) => {
      listening.add(handlers);
      return () => listening.delete(handlers);
    },
  };
  const loads: Array<(s: KeyboardListener) => void> = [];
  const load = () => new Promise<KeyboardListener>((resolve) => loads.push(resolve));
  const arrive = async () => {
    // Taking the resolvers out of the array means a later arrive settles only loads asked for
    // since.
    for (const resolve of loads.splice(0)) resolve(service);
    // One microtask turn lets the flag's own callback run before the test looks at the result.
    await Promise.resolve();
  };
  const show = () => [...listening].forEach((h) => h.willShow());
  const hide = () => [...listening].forEach((h) => h.didHide());
  return { listening, load, arrive, show, hide };
}

describe('the keyboard flag with its service loaded later', () => {
  it('follows the keyboard once the service has come, and stops on release', async () => {
    const kb = heldKeyboard();
    const flag = new KeyboardOpenFlag(kb.load);
    flag.follow();
    expect(kb.listening.size).toBe(0);
    await kb.arrive();
    expect(kb.listening.size).toBe(1);
    kb.show();
    expect(flag.open()).toBe(true);
    kb.hide();
    expect(flag.open()).toBe(false);
    flag.release();
    expect(kb.listening.size).toBe(0);
  });

  it('does not start listening when the page was left before the service came', async () => {
    const kb = heldKeyboard();
    const flag = new KeyboardOpenFlag(kb.load);
    flag.follow();
    // The release raises the flag's turn from 1 to 2, so the load started at turn 1 is ignored
    // when it arrives.
    flag.release();
    await kb.arrive();
    expect(kb.listening.size).toBe(0);
  });

  it('listens once when shown again before the first load came back', async () => {
    const kb = heldKeyboard();
    const flag = new KeyboardOpenFlag(kb.load);
    flag.follow();
    flag.release();
    flag.follow();
    // Two loads are answered here, started at turns 1 and 3. Only the second matches the current
    // turn, so one set of handlers is registered.
    await kb.arrive();
    expect(kb.listening.size).toBe(1);
  });

  it('a service that cannot be loaded leaves the flag closed, and the next visit tries again', async () => {
    const kb = heldKeyboard();
    let fail = true;
    const flag = new KeyboardOpenFlag(() => (fail ? Promise.reject(new Error('offline')) : kb.load()));
    flag.follow();
    // Gives the rejection time to reach the flag, which swallows it and stays closed.
    await Promise.resolve();
    expect(flag.open()).toBe(false);
    fail = false;
    flag.release();
    flag.follow();
    await kb.arrive();
    expect(kb.listening.size).toBe(1);
  });
});
