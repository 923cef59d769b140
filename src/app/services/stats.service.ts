import { HttpClient, HttpHeaders } from '@angular/common/http';
import { inject, Injectable, InjectionToken } from '@angular/core';
import { defer, Observable, switchMap, timeout } from 'rxjs';
import { Environment } from './environment';
import { FIREBASE_AUTH } from './firebase';

/** The measurements the statistics function keeps. */
export type StatsType = 'ph' | 'rx' | 'cl' | 'cd' | 'temp' | 'filtration';

/** Body of a statistics request (members in this order). */
export interface StatsRequest {
  /** Pool identifier. */
  uuid: string;
  /** How much history; the statistics function gives it its unit (days). */
  period: number;
  type: StatsType;
}

/** One sample of an answer: Unix seconds (UTC) and the value as the back end delivers it. */
export interface StatsSample {
  seconds: number;
  field: number;
}

/** Base address of the statistics function; "/getStats" is added to it. */
export const STATS_BASE_URL = new InjectionToken<string>('statistics base address', {
  providedIn: 'root',
  factory: () => Environment.STATS_URL,
});

/** Client of the back end's statistics function. */
@Injectable({ providedIn: 'root' })
export class StatsService {
  private readonly http = inject(HttpClient);
  private readonly auth = inject(FIREBASE_AUTH);
  private readonly baseUrl = inject(STATS_BASE_URL);
  /** A request not answered by then has failed (TimeoutError). */
  requestTimeout = 15000;

  /**
   * One POST of {uuid, period, type} with the signed-in user's current ID token, taken once for
   * this request. Emits the parsed answer once (a list whose first element is the list of
   * samples, or an empty list) and completes; fails with the HTTP error, after `requestTimeout`
   * without an answer, or when nobody is signed in.
   */
  getPoolStats(uuid: string, period: number, type: StatsType): Observable<unknown> {
    return defer(() => this.idToken()).pipe(
      switchMap((token) => {
        const body: StatsRequest = { uuid, period, type };
        const headers = new HttpHeaders({ Authorization: 'Bearer ' + token });
        return this.http.post<unknown>(this.baseUrl + '/getStats', body, { headers }).pipe(timeout(this.requestTimeout));
      }),
    );
  }

  private async idToken(): Promise<string> {
    const user = this.auth.currentUser;
    if (!user) {
      throw new Error('Not signed in');
    }
    return user.getIdToken();
  }
}
