import { inject, Injector } from '@angular/core';
import { CanActivateFn } from '@angular/router';

/**
 * "register2?id=<pool identifier>": a link that hands the app the pool to register after sign-up.
 * The identifier becomes the pool service's `selectedPiscinaId`, which the page shows and checks;
 * the pool pages guard that follows still decides whether the page may open.
 */
export const poolLinkGuard: CanActivateFn = async (route) => {
  const id = route.queryParamMap.get('id');
  if (id === null) {
    return true;
  }
  const injector = inject(Injector);
  const { PiscinaService } = await import('./services/piscina.service');
  injector.get(PiscinaService).selectedPiscinaId = id;
  return true;
};
