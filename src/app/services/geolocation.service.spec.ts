/*
 * Runs the position service against a replaced navigator.geolocation, one test per row of a table.
 * A row holds how the browser answers and what must come out: an object means the promise resolves
 * to it, a text means it rejects with that message. Nothing fakes the platform here, so the
 * service takes its browser path.
 */
import { TestBed } from '@angular/core/testing';
import { GeolocationService } from './geolocation.service';

type Answer = (ok: PositionCallback, fail: PositionErrorCallback) => void;

/** Puts a browser geolocation that answers as `answer` says (or none) in place for one test. */
function withBrowserGeolocation(answer: Answer | null): void {
  const value = answer ? { getCurrentPosition: answer } : undefined;
  // Must stay configurable, or the next test could not define the property again.
  Object.defineProperty(navigator, 'geolocation', { value, configurable: true });
}

describe('GeolocationService in the browser', () => {
  afterEach(() => withBrowserGeolocation(null));

  const cases: { what: string; answer: Answer | null; result: { lat: number; lng: number } | string }[] = [
    {
      what: 'a position',
      answer: (ok) => ok({ coords: { latitude: 41.39, longitude: 2.17 } } as GeolocationPosition),
      result: { lat: 41.39, lng: 2.17 },
    },
    {
      what: 'refused permission',
      answer: (_ok, fail) => fail({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
      result: 'User denied Geolocation',
    },
    {
      what: 'no fix, without a message',
      // The empty message is falsy, so the service's own text takes its place.
      answer: (_ok, fail) => fail({ code: 2, message: '' } as GeolocationPositionError),
      result: 'Position not available',
    },
    { what: 'no geolocation at all', answer: null, result: 'Geolocation is not available' },
  ];
  for (const c of cases) {
    it(`${c.what}: ${typeof c.result === 'string' ? `fails with "${c.result}"` : 'degrees'}`, async () => {
      withBrowserGeolocation(c.answer);
      const outcome = TestBed.inject(GeolocationService).getCurrentPosition();
      // The type of the result picks the branch; toThrow with a text passes when the message
      // contains it.
      if (typeof c.result === 'string') {
        await expect(outcome).rejects.toThrow(c.result);
      } else {
        await expect(outcome).resolves.toEqual(c.result);
      }
    });
  }
});
