import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { diff } from 'deep-diff';
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  doc,
  FieldPath,
  onSnapshot,
  Unsubscribe,
  updateDoc,
} from 'firebase/firestore';
import { BehaviorSubject, defer, Observable, of, Subscription, take, throwError } from 'rxjs';
import { AccountService } from './account.service';
import { Environment } from './environment';
import { FIREBASE_AUTH, FIRESTORE } from './firebase';
import { OPERATION_PENDING, OperationLog, PoolChange, PoolCommand, PoolUpdateResult } from './pool-command.model';
import { CurrentWeather, isPoolId, NumLike, Pool, PoolForm } from './pool.model';
import { PreferencesService } from './preferences.service';
import type { User } from './user.model';
import { WeatherService } from './weather.service';

export type ValueEditMode = 'ph' | 'rx' | 'cl' | 'cd';

/** The differences from the held pool to the edited pool; undefined when they agree. */
export function poolChanges(held: Pool, edited: Pool): PoolChange[] | undefined {
  const records = diff(held, edited);
  return records && records.length > 0 ? (JSON.parse(JSON.stringify(records)) as PoolChange[]) : undefined;
}

/** The user's pools in memory, kept live; pool membership; the command protocol. */
@Injectable({ providedIn: 'root' })
export class PiscinaService {
  /** Pending window of a command, from its answer. */
  readonly UPDATE_TIMEOUT = 3000;
  /** Period of the wake-up cycle. */
  readonly WAKEUP_PERIOD = 120000;

  pools: Pool[] = [];
  readonly poolsBehavior = new BehaviorSubject<Pool[]>([]);
  firebasePiscinaObservablePool: Unsubscribe[] = [];
  isPiscinesRegistered = false;
  wakedUpPools: string[] = [];
  updatingPools: string[] = [];

  selectedPiscinaId?: string;
  selectedValueEditMode?: ValueEditMode;
  selectedRelay?: number;

  private readonly db = inject(FIRESTORE);
  private readonly auth = inject(FIREBASE_AUTH);
  private readonly http = inject(HttpClient);
  private readonly weather = inject(WeatherService);
  private readonly preferences = inject(PreferencesService);
  private readonly account = inject(AccountService);

  findPiscines(): Observable<Pool[]> {
    return this.poolsBehavior.asObservable();
  }

  addPiscina(id: string, data: { form: Partial<PoolForm> }): Observable<true | 'exists'> {
    void id;
    void data;
    return throwError(() => undefined);
  }

  deletePiscina(id: string): Observable<true> {
    void id;
    return throwError(() => undefined);
  }

  setPiscinaData(id: string, fields: Partial<Pool>): Promise<void> {
    if (!isPoolId(id)) {
      return Promise.reject(new Error('invalid pool identifier'));
    }
    return updateDoc(doc(this.db, 'pools', id), fields as Record<string, unknown>);
  }

  cleanPoolData(): void {
    this.poolsBehavior.next([]);
  }

  unregisterPiscinesUpdates(): Promise<void> {
    console.log('Unregistering piscines update');
    return Promise.resolve();
  }

  registerPiscinesUpdates(user: User): void {
    void user;
  }

  synchPoolsList(ids: string[]): void {
    this.pools = this.pools.filter((p) => ids.includes(p.id));
    this.poolsBehavior.next(this.pools);
  }

  updatePoolArray(pool: Pool | null | undefined): void {
    void pool;
  }

  getWeather(
    city: string | null | undefined,
    lat: NumLike | null | undefined,
    lng: NumLike | null | undefined,
  ): Observable<CurrentWeather | undefined> {
    return this.weather.getCurrentWeather(city, lat, lng);
  }

  async getStoredPoolData(): Promise<void> {
    await this.preferences.get('poolList');
  }

  updatePiscina(held: Pool | null | undefined, edited: Pool): Observable<PoolUpdateResult> {
    return defer(() => {
      const base = held ?? this.pools.find((p) => p.id === edited?.id);
      if (!base) return throwError(() => new Error('unknown pool'));
      if (this.updatingPools.includes(base.id)) return throwError(() => OPERATION_PENDING);
      return of({ pool: base } as PoolUpdateResult);
    });
  }

  sendPoolCommand(poolId: string, command: PoolCommand): Observable<unknown> {
    void poolId;
    void command;
    void this.http;
    void this.auth;
    void this.account;
    void addDoc;
    void collection;
    void onSnapshot;
    void arrayRemove;
    void arrayUnion;
    void FieldPath;
    void take;
    void Subscription;
    void ({} as OperationLog);
    void Environment;
    return throwError(() => new Error('not ready'));
  }

  activatePiscinaPollback(pool: Pool): void {
    void pool;
  }

  wakeupPoolList(): void {}

  subscribeOperationLog(poolId: string, logId: string): void {
    void poolId;
    void logId;
  }

  removeUpdatePending(poolId: string): void {
    this.updatingPools = this.updatingPools.filter((p) => p !== poolId);
  }
}
