import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { diff } from 'deep-diff';
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  doc,
  DocumentData,
  FieldPath,
  getDoc,
  onSnapshot,
  Unsubscribe,
  updateDoc,
  waitForPendingWrites,
} from 'firebase/firestore';
import { BehaviorSubject, defer, firstValueFrom, Observable, Subject, Subscription, take, throwError, timeout } from 'rxjs';
import { AccountService } from './account.service';
import { Environment } from './environment';
import { FIREBASE_AUTH, FIRESTORE } from './firebase';
import { OPERATION_PENDING, OperationLog, PoolChange, PoolCommand, PoolUpdateResult } from './pool-command.model';
import { CurrentWeather, isPoolId, NumLike, Pool, PoolForm } from './pool.model';
import { PoolOrdering } from './pool-ordering';
import { PreferencesService } from './preferences.service';
import type { User } from './user.model';
import { WeatherService } from './weather.service';

export type ValueEditMode = 'ph' | 'rx' | 'cl' | 'cd';

/** What `addPiscina` writes: the pool's name and address. */
export interface PoolLinkData {
  form: Partial<PoolForm>;
}

/** Key of the asynchronous store that may hold a pool list to show before the first snapshots. */
export const STORED_POOLS_KEY = 'poolList';

/**
 * The difference records from the held pool to the edited pool (deep-diff), as plain JSON
 * records; undefined when the two agree.
 */
export function poolChanges(held: Pool, edited: Pool): PoolChange[] | undefined {
  const records = diff(held, edited);
  return records && records.length > 0 ? (JSON.parse(JSON.stringify(records)) as PoolChange[]) : undefined;
}

/** A position the caller does not have: missing, empty, or the 0,0 / -1,-1 placeholders. */
function hasPosition(lat: NumLike | null | undefined, lng: NumLike | null | undefined): boolean {
  const given = (v: NumLike | null | undefined) => (typeof v === 'number' ? Number.isFinite(v) : typeof v === 'string' && v.trim() !== '');
  if (!given(lat) || !given(lng)) return false;
  const a = Number(lat);
  const b = Number(lng);
  return !((a === 0 && b === 0) || (a === -1 && b === -1));
}

/**
 * A "WRP" whose pending window ended without a truthy `result` in its log entry: the list went
 * back to the database's state (`pool`). `sent` is the edited pool the sender handed to
 * `updatePiscina`, so the page that sent it can tell its own write.
 */
export interface UnconfirmedWrite {
  poolId: string;
  sent: Pool;
  pool: Pool;
}

/** An accepted write whose edited copy is in the list until its window ends. */
interface PendingWrite {
  edited: Pool;
  held: Pool;
  /** The mark of the edited copy in the ordering, once it entered the list. */
  mark?: number;
}

/**
 * The signed-in user's pools, kept live (one listener per pool, weather merged into each
 * snapshot), pool membership, and the command protocol (operation log, "PUP"/"WRP" commands,
 * pending window, wake-up cycle).
 */
@Injectable({ providedIn: 'root' })
export class PiscinaService {
  /** Pending window of a command, counted from the endpoint's answer. */
  readonly UPDATE_TIMEOUT = 3000;
  /** Period of the wake-up cycle. */
  readonly WAKEUP_PERIOD = 120000;
  /** A command request that has not been answered by then has failed. */
  COMMAND_TIMEOUT = 15000;
  /** Pool listeners waiting for their first answer at the same time, at most. */
  LISTEN_WINDOW = 100;
  /** Wake-up commands sent and not yet answered at the same time, at most. */
  WAKEUP_WINDOW = 10;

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

  /** Which snapshot or edited copy each pool shows; restarted by every (un)registration. */
  private readonly ordering = new PoolOrdering<Pool>();
  private wakeupTimer: ReturnType<typeof setTimeout> | null = null;
  /** Wake-up commands asked for and not sent yet, in the order they were asked for. */
  private wakeupQueue: { pool: Pool; generation: number }[] = [];
  /** Wake-up commands sent whose answer has not come yet. */
  private wakeupsInFlight = 0;
  /** Pool listeners of the current registration that have not had their first answer yet. */
  private firstAnswersAwaited = 0;
  /** Weather lookups of the open listeners. */
  private weatherLookups = new Set<Subscription>();
  /** Set once a snapshot or an edited pool has entered the list. */
  private liveDataArrived = false;
  /** A publication put off until the snapshots delivered together have all entered the list. */
  private publishTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly unconfirmed = new Subject<UnconfirmedWrite>();

  /** Every "WRP" whose window ended unconfirmed while its pool was listed; the sender shows its error. */
  readonly unconfirmedWrites: Observable<UnconfirmedWrite> = this.unconfirmed.asObservable();

  constructor() {
    void this.getStoredPoolData();
    let previous: User | null = null;
    this.account.GetLoginState().subscribe((user) => {
      const before = previous;
      previous = user;
      if (user) {
        // Pool documents open only to a user who has consented: before that a listener would only
        // be refused, and never opened again once the consent is saved.
        if (user.GDPR === true && !this.isPiscinesRegistered) {
          // A consent given on this phone shows in the document before the database has it.
          if (before?.id === user.id && before.GDPR !== true) void this.registerOnceSaved(user);
          else this.registerPiscinesUpdates(user);
        }
      } else {
        void this.unregisterPiscinesUpdates();
        this.pools = [];
        this.isPiscinesRegistered = false;
      }
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Pool list
  // ---------------------------------------------------------------------------------------------

  /** The held pool list: the current one at once, then every publication. Read-only. */
  findPiscines(): Observable<Pool[]> {
    return this.poolsBehavior.asObservable();
  }

  /** Publishes an empty list (sign-out). */
  cleanPoolData(): void {
    this.poolsBehavior.next([]);
  }

  /** Shows the list stored under "poolList", if any, until live data arrives. */
  async getStoredPoolData(): Promise<void> {
    let stored: unknown;
    try {
      const text = await this.preferences.get(STORED_POOLS_KEY);
      if (text === null) return;
      stored = JSON.parse(text);
    } catch {
      return;
    }
    if (!Array.isArray(stored) || !stored.every((p) => p && typeof p === 'object' && typeof p.id === 'string')) {
      return;
    }
    // Live data is newer than anything stored.
    if (this.liveDataArrived) return;
    console.log('Setting stored pools', stored);
    const ids = this.isPiscinesRegistered ? (this.account.getCurrentUser()?.pools ?? []) : null;
    this.pools = (stored as Pool[]).filter((p) => ids === null || ids.includes(p.id));
    this.publish();
  }

  /**
   * Registers for `user` once the database holds what this phone wrote to its user document: a
   * consent just given shows in the document before it is saved, and the rules decide on the saved
   * one. Nothing happens when meanwhile the user signed out or another one signed in.
   */
  private async registerOnceSaved(user: User): Promise<void> {
    try {
      await waitForPendingWrites(this.db);
    } catch {
      // Signed out or shut down meanwhile: the check below decides.
    }
    const now = this.account.getCurrentUser();
    if (now && now.id === user.id && now.GDPR === true) this.registerPiscinesUpdates(now);
  }

  /**
   * Opens one live listener per pool of the user and starts the wake-up cycle; once per sign-in.
   * At most LISTEN_WINDOW listeners wait for their first answer at a time; beyond, each answer
   * opens the next. The first answers of hundreds of pools come back as one long burst; on a slow
   * network the channel took that for a dead connection when another listener was added
   * meanwhile (a wake-up's log entry), reconnected, and the answers not yet received never came.
   * No wake-up goes out before every first answer (see `queueWakeup`), but a command the user
   * sends meanwhile still adds its log entry's listener: the window keeps the answers still to
   * come to a hundred pools. Opened a few at a time instead, every first answer was another
   * listen request sent while the others were still coming, and with 500 pools on a slow phone
   * the last card came seconds later.
   */
  registerPiscinesUpdates(user: User): void {
    if (this.isPiscinesRegistered) return;
    this.isPiscinesRegistered = true;
    this.wakedUpPools = [];
    const ids = Array.isArray(user.pools) ? user.pools : [];
    console.log('User has ' + ids.length + ' pools');
    this.synchPoolsList(ids);
    const generation = this.ordering.restart();
    this.wakeupPoolList();
    // Identifiers go into document paths: anything but 24 letters or digits is never listened to.
    const queue = ids.filter((id) => {
      if (isPoolId(id)) return true;
      console.log('Ignoring invalid pool identifier');
      return false;
    });
    this.firstAnswersAwaited = queue.length;
    let waiting = 0;
    const openNext = () => {
      while (waiting < this.LISTEN_WINDOW && queue.length > 0 && this.ordering.isCurrent(generation)) {
        const id = queue.shift()!;
        waiting++;
        let first = true;
        const answered = () => {
          if (!first) return;
          first = false;
          waiting--;
          openNext();
          if (this.ordering.isCurrent(generation)) {
            this.firstAnswersAwaited--;
            this.sendWakeups();
          }
        };
        const unsubscribe = onSnapshot(
          doc(this.db, 'pools', id),
          (snap) => {
            if (snap.exists()) {
              const data = snap.data() as DocumentData;
              if (typeof data['id'] !== 'string') data['id'] = snap.id;
              this.onPoolSnapshot(data as Pool, generation);
            }
            answered();
          },
          (error) => {
            console.log('ERR: LoadUser failed. ', error);
            answered();
          },
        );
        this.firebasePiscinaObservablePool.push(unsubscribe);
      }
    };
    openNext();
  }

  /** Keeps the held pools whose id is among `ids`, in their order, and publishes the result. */
  synchPoolsList(ids: string[]): void {
    this.pools = this.pools.filter((p) => ids.includes(p.id));
    this.publish();
  }

  /**
   * Puts a pool into the list (replacing the pool with its id, or appended) and publishes. Which
   * snapshot may enter, and when, the ordering has decided; with no pool, the list is published
   * unchanged (a snapshot of a pending pool, kept aside). `together`: the pool is one of the first
   * answers, and the list is published once for all those delivered with it (see `publishTogether`).
   */
  updatePoolArray(pool: Pool | null | undefined, together = false): void {
    if (pool) {
      this.liveDataArrived = true;
      const i = this.pools.findIndex((p) => p.id === pool.id);
      if (i >= 0) this.pools[i] = pool;
      else this.pools.push(pool);
    }
    console.log('Updaing poolsDB with ', this.pools);
    if (together) this.publishTogether();
    else this.publish();
  }

  /** Closes every pool listener and stops the wake-up cycle. */
  unregisterPiscinesUpdates(): Promise<void> {
    console.log('Unregistering piscines update');
    for (const unsubscribe of this.firebasePiscinaObservablePool) unsubscribe();
    this.firebasePiscinaObservablePool = [];
    for (const lookup of this.weatherLookups) lookup.unsubscribe();
    this.weatherLookups = new Set();
    this.ordering.restart();
    this.stopWakeup();
    this.wakeupQueue = [];
    this.wakeupsInFlight = 0;
    this.firstAnswersAwaited = 0;
    // What the closed listeners brought and was not published yet is not published any more.
    this.cancelPublishTogether();
    return Promise.resolve();
  }

  getWeather(
    city: string | null | undefined,
    lat: NumLike | null | undefined,
    lng: NumLike | null | undefined,
  ): Observable<CurrentWeather | undefined> {
    return this.weather.getCurrentWeather(city, lat, lng);
  }

  // ---------------------------------------------------------------------------------------------
  // Membership and the pool's form
  // ---------------------------------------------------------------------------------------------

  /**
   * Links the pool to the signed-in user and writes the given `form` fields into the pool's
   * `form`. Emits "exists" when it is linked already, true when linked; fails with no value when
   * a write fails (the identifier is then taken out of the user's list again).
   */
  addPiscina(id: string, data: PoolLinkData): Observable<true | 'exists'> {
    return defer(async () => {
      if (!isPoolId(id)) throw undefined;
      const list = this.account.getCurrentUser()?.pools ?? [];
      if (list.includes(id)) return 'exists' as const;
      const uid = this.account.firebaseUser?.uid;
      if (!uid) throw undefined;
      const userRef = doc(this.db, 'users', uid);
      try {
        await updateDoc(userRef, { pools: arrayUnion(id) });
      } catch (error) {
        console.log('failed adding poolid into userdoc', error);
        throw undefined;
      }
      try {
        await this.writeForm(id, data?.form ?? {});
      } catch (error) {
        console.log('failed writing pool data', error);
        await updateDoc(userRef, { pools: arrayRemove(id) }).catch((e) =>
          console.log('failed removing poolid from userdoc', e),
        );
        throw undefined;
      }
      console.log('Pool Succesfully added ');
      await this.reregister((pools) => (pools.includes(id) ? pools : [...pools, id]));
      return true as const;
    });
  }

  /** Unlinks the pool from the signed-in user. Emits true; fails with no value when the write fails. */
  deletePiscina(id: string): Observable<true> {
    return defer(async () => {
      if (!isPoolId(id)) throw undefined;
      const uid = this.account.firebaseUser?.uid;
      if (!uid) throw undefined;
      try {
        await updateDoc(doc(this.db, 'users', uid), { pools: arrayRemove(id) });
      } catch (error) {
        console.log('failed removing poolid from userdoc', error);
        throw undefined;
      }
      console.log('Pool Succesfully removed ');
      await this.reregister((pools) => pools.filter((p) => p !== id));
      return true as const;
    });
  }

  /** One direct update of `pools/{id}` (callers pass {form}); the update's own outcome. */
  setPiscinaData(id: string, fields: Partial<Pool>): Promise<void> {
    if (!isPoolId(id)) {
      return Promise.reject(new Error('invalid pool identifier'));
    }
    return updateDoc(doc(this.db, 'pools', id), fields as DocumentData);
  }

  // ---------------------------------------------------------------------------------------------
  // Commands
  // ---------------------------------------------------------------------------------------------

  /**
   * Writes the edited pool over the held one with a "WRP" command. Emits one result (a failed
   * request too, without `ok`); fails with "Operation pending" while the pool is pending.
   */
  updatePiscina(held: Pool | null | undefined, edited: Pool): Observable<PoolUpdateResult> {
    return defer(() => {
      const base = held ?? this.pools.find((p) => p.id === edited?.id);
      if (!base) return throwError(() => new Error('unknown pool'));
      if (this.updatingPools.includes(base.id)) return throwError(() => OPERATION_PENDING);
      const changes = poolChanges(base, edited);
      const command: PoolCommand = {
        gateway: base.wifi,
        ...(changes ? { changes } : {}),
        pool: edited,
        operation: 'WRP',
        poolId: base.id,
      };
      const write: PendingWrite = { edited, held: base };
      const generation = this.ordering.current();
      return new Observable<PoolUpdateResult>((subscriber) => {
        const sub = this.sendPoolCommand(base.id, command, write).subscribe({
          next: (answer) => {
            console.log('Successful pool update', answer);
            subscriber.next({ ok: answer, pool: answer ? edited : base });
            subscriber.complete();
            // An answer after sign-out, a re-registration or the pool's removal changes nothing.
            if (answer && this.stillListed(base.id, generation)) write.mark = this.putEditedPool(edited);
          },
          error: (error) => {
            console.log('Failed update pool.', error);
            subscriber.next({ pool: base });
            subscriber.complete();
          },
        });
        return () => sub.unsubscribe();
      });
    });
  }

  /**
   * Adds the operation-log entry, POSTs the command with the user's ID token, emits the answer
   * and then opens the pool's pending window.
   */
  sendPoolCommand(poolId: string, command: PoolCommand, write?: PendingWrite): Observable<unknown> {
    return new Observable<unknown>((subscriber) => {
      let active = true;
      const generation = this.ordering.current();
      void (async () => {
        if (!isPoolId(poolId)) throw new Error('invalid pool identifier');
        const entry: OperationLog = { ts: Math.floor(Date.now() / 1000), op: command.operation };
        const logRef = await addDoc(collection(this.db, 'pools', poolId, 'logs'), entry);
        command.operationId = logRef.id;
        const user = this.account.firebaseUser ?? this.auth.currentUser;
        if (!user) throw new Error('not signed in');
        const token = await user.getIdToken();
        console.log('sendPoolUpdate: ', command);
        const answer = await firstValueFrom(
          this.http
            .post<unknown>(Environment.API_ENDPOINT, command, {
              headers: { Authorization: 'Bearer ' + token },
            })
            .pipe(timeout(this.COMMAND_TIMEOUT)),
        );
        return { answer, logId: logRef.id };
      })().then(
        ({ answer, logId }) => {
          if (active) {
            subscriber.next(answer);
            subscriber.complete();
          }
          // Signed out, re-registered or unlinked meanwhile: no window for a pool no longer followed.
          if (this.stillFollowed(generation)) this.subscribeOperationLog(poolId, logId, write);
        },
        (error) => {
          if (active) subscriber.error(error);
        },
      );
      return () => {
        active = false;
      };
    });
  }

  /** Sends the wake-up command "PUP" to one pool; `done` once it is answered or has failed. */
  activatePiscinaPollback(pool: Pool, done?: () => void): void {
    this.sendPoolCommand(pool.id, {
      gateway: pool.wifi,
      changes: '10',
      pool: null,
      operation: 'PUP',
      poolId: pool.id,
    }).subscribe({
      next: (answer) => {
        if (!answer) console.log('PUP Failed activating poolback.');
        done?.();
      },
      error: (error) => {
        console.log('Failed activating poolback.', error);
        done?.();
      },
    });
  }

  /**
   * Asks for a wake-up command to `pool`. The commands go out in the order asked for, at most
   * WAKEUP_WINDOW unanswered at a time, and only once every pool listener of the registration has
   * had its first answer. Every command costs a write, a request and a listener, and every event
   * of the database's channel costs the client in proportion to its open listeners: hundreds of
   * them sent at once while the pools' first answers are still coming kept the phone busy for
   * minutes before the last pool showed.
   */
  private queueWakeup(pool: Pool): void {
    const generation = this.ordering.current();
    // A wake-up of the pool still waiting for its turn stands for this one too: on a phone slower
    // than the cycle the queue would otherwise grow by a pass every period.
    const waiting = this.wakeupQueue.find((w) => w.pool.id === pool.id && w.generation === generation);
    if (waiting) waiting.pool = pool;
    else this.wakeupQueue.push({ pool, generation });
    this.sendWakeups();
  }

  private sendWakeups(): void {
    while (this.firstAnswersAwaited === 0 && this.wakeupsInFlight < this.WAKEUP_WINDOW && this.wakeupQueue.length > 0) {
      const { pool, generation } = this.wakeupQueue.shift()!;
      if (!this.ordering.isCurrent(generation)) continue;
      this.wakeupsInFlight++;
      // Offline, the log entries wait in the database client and the requests are not sent: the
      // turns stay taken until the connection is back, rather than hundreds of writes piling up.
      // The turns of a registration closed meanwhile are not counted any more.
      let released = false;
      this.activatePiscinaPollback(pool, () => {
        if (released || !this.ordering.isCurrent(generation)) return;
        released = true;
        this.wakeupsInFlight--;
        this.sendWakeups();
      });
    }
  }

  /** (Re)starts the wake-up cycle: every WAKEUP_PERIOD, a "PUP" to every held pool. */
  wakeupPoolList(): void {
    this.stopWakeup();
    const generation = this.ordering.current();
    this.wakeupTimer = setTimeout(() => {
      this.wakeupTimer = null;
      if (!this.ordering.isCurrent(generation)) return;
      for (const pool of [...this.pools]) {
        console.log('Sending PUP to ' + pool.id);
        this.queueWakeup(pool);
      }
      this.wakeupPoolList();
    }, this.WAKEUP_PERIOD);
  }

  /**
   * Opens the pending window of one command: until its log entry has a truthy `result`, or the
   * timer. A write (`write`) whose window ends otherwise takes its edited copy back out of the list.
   */
  subscribeOperationLog(poolId: string, logId: string, write?: PendingWrite): void {
    const generation = this.ordering.current();
    let confirmed = false;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      if (write && !confirmed) this.writeUnconfirmed(poolId, write, generation);
    };
    let unsubscribe: Unsubscribe | null = onSnapshot(
      doc(this.db, 'pools', poolId, 'logs', logId),
      (snap) => {
        const data = snap.data();
        console.log('Operation completed. data: ', data);
        if (data?.['result']) {
          confirmed = true;
          this.removeUpdatePending(poolId);
          close();
        }
      },
      (error) => {
        console.log('Failed registering pool log for ' + poolId, error);
        unsubscribe = null;
        this.removeUpdatePending(poolId);
        end();
      },
    );
    const close = () => {
      unsubscribe?.();
      unsubscribe = null;
    };
    setTimeout(() => {
      console.log('poollog Timeout');
      this.removeUpdatePending(poolId);
      close();
      end();
    }, this.UPDATE_TIMEOUT);
    this.updatingPools.push(poolId);
  }

  /** Ends the pending state of a pool (every mark of it); the newest snapshot kept aside enters the list. */
  removeUpdatePending(poolId: string): void {
    this.updatingPools = this.updatingPools.filter((p) => p !== poolId);
    const kept = this.ordering.windowEnded(poolId);
    if (kept) this.updatePoolArray(kept);
  }

  // ---------------------------------------------------------------------------------------------
  // Inside
  // ---------------------------------------------------------------------------------------------

  private onPoolSnapshot(pool: Pool, generation: number): void {
    if (!this.ordering.isCurrent(generation)) return;
    const ticket = this.ordering.arrive(pool.id);
    // While the first answers come, snapshots come in bursts (each in a task of its own).
    const together = this.firstAnswersAwaited > 0;
    const form = pool.form ?? ({} as Partial<PoolForm>);
    let lookup: Subscription | undefined;
    const apply = (weather: CurrentWeather | undefined, failed: unknown) => {
      if (lookup) this.weatherLookups.delete(lookup);
      if (!this.ordering.isCurrent(ticket.generation)) return;
      if (failed === undefined) {
        if (weather === undefined) delete pool.weather;
        else pool.weather = weather;
      } else {
        console.log('ERROR: Failed getting weather, ', failed);
        delete pool.weather;
      }
      // A pool not listed yet enters the list even while pending (its first snapshot).
      const pending = this.updatingPools.includes(pool.id) && this.pools.some((p) => p.id === pool.id);
      const decision = this.ordering.answered(ticket, pool, pending);
      if (decision.action === 'put') this.updatePoolArray(decision.pool, together);
      // Kept aside while pending: the unchanged list is published all the same.
      else if (decision.action === 'aside') this.updatePoolArray(null, together);
    };
    lookup = this.getWeather(form.city, form.lat, form.lng)
      .pipe(take(1))
      .subscribe({
        next: (weather) => apply(weather, undefined),
        error: (error) => apply(undefined, error ?? 'error'),
      });
    if (!lookup.closed) this.weatherLookups.add(lookup);
    if (!this.wakedUpPools.includes(pool.id)) {
      console.log('Wakingup pool ', pool.id);
      this.queueWakeup(pool);
      this.wakedUpPools.push(pool.id);
    }
  }

  /** The edited pool of an accepted "WRP" goes into the list at once; gives its mark in the ordering. */
  private putEditedPool(edited: Pool): number {
    const mark = this.ordering.edited(edited.id);
    this.updatePoolArray(structuredClone(edited));
    return mark;
  }

  /** Whether the registration a command was made under is still the current one. */
  private stillFollowed(generation: number): boolean {
    return this.isPiscinesRegistered && this.ordering.isCurrent(generation);
  }

  /** Whether a command made under `generation` still concerns a pool in the list. */
  private stillListed(poolId: string, generation: number): boolean {
    return this.stillFollowed(generation) && this.pools.some((p) => p.id === poolId);
  }

  /**
   * A write's window ended without a truthy `result`: its edited copy leaves the list for the
   * database's newest state, and the sender hears of it.
   */
  private writeUnconfirmed(poolId: string, write: PendingWrite, generation: number): void {
    if (write.mark === undefined || !this.stillListed(poolId, generation)) return;
    const back = this.ordering.unconfirmed(poolId, write.mark, write.held);
    console.log('Update not confirmed for ' + poolId);
    if (back) this.updatePoolArray(back);
    const pool = this.pools.find((p) => p.id === poolId) ?? write.held;
    this.unconfirmed.next({ poolId, sent: write.edited, pool });
  }

  private publish(): void {
    // Publishes the list as it is now, which holds what a publication put off would have shown.
    this.cancelPublishTogether();
    this.poolsBehavior.next(this.pools);
  }

  /**
   * Publishes the list once the snapshots delivered in the same burst have all entered it. The
   * database client hands each listener's snapshot over in a task of its own, queued together:
   * a publication queued after the first of them comes after the others. With hundreds of pools
   * a publication per first answer made every page that follows the list go through the whole
   * list once per pool, and the dashboard check and lay out its cards as often.
   */
  private publishTogether(): void {
    if (this.publishTimer !== null) return;
    this.publishTimer = setTimeout(() => this.publish(), 0);
  }

  private cancelPublishTogether(): void {
    if (this.publishTimer !== null) clearTimeout(this.publishTimer);
    this.publishTimer = null;
  }

  private stopWakeup(): void {
    if (this.wakeupTimer !== null) clearTimeout(this.wakeupTimer);
    this.wakeupTimer = null;
  }

  /** Writes the given fields into the pool's `form` one by one; a missing position is left out. */
  private async writeForm(id: string, form: Partial<PoolForm>): Promise<void> {
    const fields = Object.entries(form).filter(([, v]) => v !== undefined) as [keyof PoolForm, unknown][];
    const withPosition = hasPosition(form.lat, form.lng);
    const writes = fields.filter(([k]) => withPosition || (k !== 'lat' && k !== 'lng'));
    const ref = doc(this.db, 'pools', id);
    if (writes.length === 0) {
      // Nothing to write: the pool must exist all the same.
      if (!(await getDoc(ref)).exists()) throw new Error('unknown pool');
      return;
    }
    const [first, ...rest] = writes;
    await updateDoc(ref, new FieldPath('form', first[0]), first[1], ...rest.flatMap(([k, v]) => [new FieldPath('form', k), v]));
  }

  /** Closes and reopens the listeners for the current user, with the pools list as just changed. */
  private async reregister(adjust: (pools: string[]) => string[]): Promise<void> {
    await this.unregisterPiscinesUpdates();
    this.isPiscinesRegistered = false;
    const user = await firstValueFrom(this.account.GetLoginState().pipe(take(1)));
    if (user) {
      const pools = Array.isArray(user.pools) ? user.pools : [];
      this.registerPiscinesUpdates({ ...user, pools: adjust(pools) });
    }
  }
}
