/*
 * Checks which start addresses leave an identifier waiting for the registration page, and that
 * dropping it ends the wait.
 */
import { dropPoolLink, keepPoolLinkOfStart, waitingPoolLink } from './pool-link.guard';

describe('a pool link at the start of the app', () => {
  // The identifier stays in sessionStorage, so without this a row expecting null could find the
  // one kept before it.
  afterEach(() => dropPoolLink());

  it.each([
    ['#/register2?id=FREEPOOL0000000000000005', 'FREEPOOL0000000000000005'],
    ['#register2?id=ABC&x=1', 'ABC'],
    ['#/register2/?id=a%20b', 'a b'],
    ['#/register2', null],
    ['#/register?id=FREEPOOL0000000000000005', null],
    ['#/piscina-list?id=FREEPOOL0000000000000005', null],
    ['', null],
  ])('%s keeps %j', (hash, kept) => {
    keepPoolLinkOfStart(hash);
    expect(waitingPoolLink()).toBe(kept);
  });

  it('is dropped once the registration page has opened', () => {
    keepPoolLinkOfStart('#/register2?id=X1');
    dropPoolLink();
    expect(waitingPoolLink()).toBeNull();
  });
});
