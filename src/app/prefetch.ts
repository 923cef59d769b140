/**
 * Code fetched ahead, while the phone has nothing else to do, so the next step does not wait for
 * its download: the Firebase SDK with the account service (needed to sign in) and the dashboard
 * (shown after sign-in). Each import is fetched once; the browser keeps the module.
 */

/** Runs `task` once the main thread is idle (at the latest after `timeoutMs`). */
export function whenIdle(task: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => task(), { timeout: timeoutMs });
  } else {
    setTimeout(task, 200);
  }
}

const quiet = (load: () => Promise<unknown>) => (): void => {
  // A failed prefetch costs nothing: the import is tried again when it is needed.
  load().catch(() => undefined);
};

/** The account service and with it Firebase Authentication and Cloud Firestore. */
export const prefetchFirebase = quiet(() => import('./services/account.service'));

/** The pool list page and its cards. */
export const prefetchDashboard = quiet(() => import('./pages/dashboard/piscina-list/piscina-list.module'));
