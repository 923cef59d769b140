/*
 * Checks that the wait for the first catalogue ends whether the catalogue is there, fails, arrives
 * late or never comes. The fake service counts open subscriptions, so each case can also show that
 * none is left behind.
 */
import type { TranslateService } from '@ngx-translate/core';
import { NEVER, Observable, of, Subject, throwError } from 'rxjs';
import { waitForFirstCatalogue } from './first-catalogue';

/** A translation service whose `use` answers with `answer`; counts the subscriptions still open. */
function translateWith(answer: Observable<unknown>) {
  let open = 0;
  const service = {
    getCurrentLang: () => 'en',
    getFallbackLang: () => 'en',
    use: () =>
      new Observable((subscriber) => {
        // Counted per subscription, not per call of `use`; the teardown below takes it off again
        // on completion, error or unsubscribe.
        open++;
        const inner = answer.subscribe(subscriber);
        return () => {
          open--;
          inner.unsubscribe();
        };
      }),
  };
  return { service: service as unknown as TranslateService, open: () => open };
}

describe('the start waiting for the first catalogue', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['already loaded', of({})],
    ['failing', throwError(() => new Error('offline'))],
  ])('goes on at once with a catalogue %s, and keeps no subscription', async (_, answer) => {
    const t = translateWith(answer);
    // With real timers and a limit of a minute, the test would time out if the wait did not end by
    // itself.
    await waitForFirstCatalogue(t.service, 60_000);
    expect(t.open()).toBe(0);
  });

  it('goes on when the catalogue arrives, and after the limit when it does not', async () => {
    vi.useFakeTimers();
    const arrives = new Subject<unknown>();
    const t = translateWith(arrives);
    let done = false;
    void waitForFirstCatalogue(t.service, 3000).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1000);
    expect(done).toBe(false);
    arrives.next({});
    // Moves no time, but lets the pending promise callbacks run so that `done` is set.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(t.open()).toBe(0);

    const never = translateWith(NEVER);
    let late = false;
    void waitForFirstCatalogue(never.service, 3000).then(() => (late = true));
    // One millisecond short of the 3000 limit; the single step after it reaches the limit exactly.
    await vi.advanceTimersByTimeAsync(2999);
    expect(late).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(late).toBe(true);
    expect(never.open()).toBe(0);
  });
});
