import { inject, Injectable, Injector } from '@angular/core';
import { hasStoredEmail } from './services/stored-email';

/**
 * The automatic sign-in at the start of the app, run once per page load. The shell starts it;
 * the route guards wait for it, so a page opened by its address at start is judged only once the
 * stored account has been signed in again (or not).
 *
 * Kept free of Firebase: the account service (and with it the Firebase SDK) is loaded only when an
 * account is stored; without one there is nothing to sign in again. It looks for a stored account
 * without the credential store, which would bring Capacitor into the first bundle.
 */
@Injectable({ providedIn: 'root' })
export class AppStart {
  private readonly injector = inject(Injector);
  private run: Promise<boolean> | null = null;
  /** The last automatic sign-in came back false while the browser had no network. */
  private failedOffline = false;

  /** The outcome of `loginWithStoredCreds`, started on first call. */
  signIn(): Promise<boolean> {
    this.run ??= this.attempt();
    return this.run;
  }

  /** Whether the automatic sign-in failed for lack of network (the stored account was not refused). */
  async failedForLackOfNetwork(): Promise<boolean> {
    await this.signIn();
    return this.failedOffline;
  }

  /** The automatic sign-in once more (the network is back); its outcome becomes the start's. */
  retry(): Promise<boolean> {
    this.run = this.attempt();
    return this.run;
  }

  private attempt(): Promise<boolean> {
    return this.start()
      .catch((error: unknown) => {
        console.log('Automatic sign-in failed', error instanceof Error ? error.message : String(error));
        return false;
      })
      .then((signedIn) => {
        this.failedOffline = !signedIn && typeof navigator !== 'undefined' && navigator.onLine === false;
        return signedIn;
      });
  }

  private async start(): Promise<boolean> {
    if (!hasStoredEmail()) {
      return false;
    }
    const { AccountService } = await import('./services/account.service');
    return this.injector.get(AccountService).loginWithStoredCreds();
  }
}
