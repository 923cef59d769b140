import { inject, Injector } from '@angular/core';
import { CanActivateFn, Router, UrlTree } from '@angular/router';
import { AppStart } from './app-start';
import { dropPoolLink, waitingPoolLink } from './pool-link.guard';

/** True when the route table has a route with that path (pages are added as they are built). */
function hasRoute(router: Router, path: string): boolean {
  return router.config.some((r) => r.path === path);
}

/**
 * Every pool page ("piscina-*") and "register2": only for a signed-in user whose e-mail address is
 * verified and who has given consent. Otherwise: no user -> "login"; e-mail not verified ->
 * "validar-email"; no consent -> "proteccio-dades2". Once they pass, a pool link that waited for
 * them opens the pool registration page with its identifier.
 */
export const poolPagesGuard: CanActivateFn = async (route): Promise<boolean | UrlTree> => {
  const injector = inject(Injector);
  const router = inject(Router);
  await injector.get(AppStart).signIn();
  const { AccountService } = await import('./services/account.service');
  const account = injector.get(AccountService);
  if (!account.isLoggedIn()) {
    return router.parseUrl('/login');
  }
  if (!(await account.hasValidatedEmail()) && hasRoute(router, 'validar-email')) {
    return router.parseUrl('/validar-email');
  }
  if (account.hasAcceptedLOPD() !== true && hasRoute(router, 'proteccio-dades2')) {
    return router.parseUrl('/proteccio-dades2');
  }
  if (route.routeConfig?.path === 'register2') {
    dropPoolLink();
    return true;
  }
  const link = waitingPoolLink();
  if (link !== null && hasRoute(router, 'register2')) {
    return router.createUrlTree(['/register2'], { queryParams: { id: link } });
  }
  return true;
};

/** Pages that need a signed-in user but no consent yet ("validar-email", "proteccio-dades2", "proteccio-dades"). */
export const signedInGuard: CanActivateFn = async (): Promise<boolean | UrlTree> => {
  const injector = inject(Injector);
  const router = inject(Router);
  await injector.get(AppStart).signIn();
  const { AccountService } = await import('./services/account.service');
  return injector.get(AccountService).isLoggedIn() ? true : router.parseUrl('/login');
};

/**
 * An unknown address: where the root leads (the log-in page, or the pool list for a signed-in
 * user), without the unknown address's query.
 */
export const unknownRouteGuard: CanActivateFn = async (): Promise<UrlTree> => {
  const injector = inject(Injector);
  const router = inject(Router);
  const signedIn = await injector.get(AppStart).signIn();
  if (hasRoute(router, 'piscina-list')) {
    const { AccountService } = await import('./services/account.service');
    if (signedIn || injector.get(AccountService).isLoggedIn()) {
      return router.parseUrl('/piscina-list');
    }
  }
  return router.parseUrl('/');
};

/**
 * The empty path shows the log-in page; once the automatic sign-in at start has brought a user
 * back, it leads on to the pool list instead (whose guard decides further).
 */
export const startPageGuard: CanActivateFn = async (): Promise<boolean | UrlTree> => {
  const injector = inject(Injector);
  const router = inject(Router);
  const signedIn = await injector.get(AppStart).signIn();
  if (!signedIn || !hasRoute(router, 'piscina-list')) {
    return true;
  }
  const { AccountService } = await import('./services/account.service');
  return injector.get(AccountService).isLoggedIn() ? router.parseUrl('/piscina-list') : true;
};
