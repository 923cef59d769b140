import { inject, Injector } from '@angular/core';
import { CanActivateFn } from '@angular/router';

/** Where a pool link's identifier waits while its user signs in or up first. */
const WAITING_KEY = 'poolLink';

/** The identifier of a pool link that has not reached the pool registration page yet, if any. */
export function waitingPoolLink(): string | null {
  try {
    return sessionStorage.getItem(WAITING_KEY);
  } catch {
    return null;
  }
}

/** The pool registration page has opened with it: nothing waits any more. */
export function dropPoolLink(): void {
  try {
    sessionStorage.removeItem(WAITING_KEY);
  } catch {
    // No storage: nothing was kept.
  }
}

/**
 * The app opened at a pool link ("#/register2?id=..."): its identifier waits from the start, since
 * the automatic sign-in may lead a signed-out user away before the link's route is reached.
 */
export function keepPoolLinkOfStart(hash: string): void {
  const [path, query = ''] = hash.replace(/^#\/?/, '').split('?');
  if (path.split(/[/;#]/)[0] !== 'register2') {
    return;
  }
  const id = new URLSearchParams(query.split('#')[0]).get('id');
  if (id !== null) {
    keepPoolLink(id);
  }
}

function keepPoolLink(id: string): void {
  try {
    sessionStorage.setItem(WAITING_KEY, id);
  } catch {
    // No storage: the link works only for a user who is signed in already.
  }
}

/**
 * "register2?id=<pool identifier>": a link that hands the app the pool to register after sign-up.
 * The identifier becomes the pool service's `selectedPiscinaId`, which the page shows and checks;
 * the pool pages guard that follows still decides whether the page may open. Until it does (a
 * newcomer signs up, completes the profile, consents and verifies the address first) the
 * identifier waits, and the first pool page the user then reaches leads on to this page with it.
 */
export const poolLinkGuard: CanActivateFn = async (route) => {
  const id = route.queryParamMap.get('id');
  if (id === null) {
    return true;
  }
  keepPoolLink(id);
  const injector = inject(Injector);
  const { PiscinaService } = await import('./services/piscina.service');
  injector.get(PiscinaService).selectedPiscinaId = id;
  return true;
};
