/*
 * Exercises the four operations of `AlarmService` against a Firestore that enforces access rules,
 * so ownership is tested by real refusals. One world, built once, supplies the users, pools and
 * providers; each case starts with no alarms and a fresh service. Cases seed and inspect documents
 * through helpers that bypass the service, so it is not checked against itself. `firstValueFrom`
 * turns an emitted value into a resolved promise and an error into a rejection.
 */
import { TestBed } from '@angular/core/testing';
import { deleteUser, signInWithEmailAndPassword, updateCurrentUser } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore';
import { firstValueFrom } from 'rxjs';
import {
  ALICE_POOL,
  AlarmWorld,
  BOB_POOL,
  clearAlarms,
  createAlarmWorld,
  listAlarms,
  SHARED_POOL,
  storedAlarm,
} from '../../testing/alarm-testing';
import { adminRead, adminWrite, createAuthUser, uniqueEmail } from '../../testing/firebase-testing';
import { AlarmService } from './alarm.service';

const PROJECT = 'demo-alarm-service';
let world: AlarmWorld;
let service: AlarmService;

beforeAll(async () => {
  setLogLevel('silent'); // refused requests are part of the cases
  world = await createAlarmWorld(PROJECT);
});
// `world` is still undefined if its creation failed; without `?.` a TypeError here would add to
// the real error.
afterAll(async () => world?.dispose());

beforeEach(async () => {
  // Mutes the service's logging and records it; the failed-query case reads the recorded calls.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await clearAlarms(world.tf);
  // The world outlives each case, so a uid set by the previous one must be cleared. After null the
  // service acts as Alice; undefined means nobody is signed in.
  world.reportUid(null);
  // The service is a root singleton: without the reset, `inject` would return the previous case's
  // instance with its state.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: world.providers as never[] });
  service = TestBed.inject(AlarmService);
});
afterEach(() => vi.restoreAllMocks());

describe('AlarmService.getAlarms', () => {
  it("returns the signed-in user's alarms of that pool only, each with its key as id", async () => {
    const { alice, bob } = world;
    // Only the first two documents pass both filters of the query: `bobs` fails on the user,
    // `otherPool` on the pool.
    await adminWrite(PROJECT, 'alarms/mine1', storedAlarm(alice, SHARED_POOL));
    await adminWrite(PROJECT, 'alarms/mine2', storedAlarm(alice, SHARED_POOL, { type: 'temp', minValue: 10, maxValue: 30 }));
    await adminWrite(PROJECT, 'alarms/bobs', storedAlarm(bob, SHARED_POOL, { type: 'rx' }));
    await adminWrite(PROJECT, 'alarms/otherPool', storedAlarm(alice, ALICE_POOL));

    const list = await firstValueFrom(service.getAlarms(SHARED_POOL));
    expect(list.map((a) => a.id).sort()).toEqual(['mine1', 'mine2']);
    expect(list.every((a) => a.user === alice && a.pool === SHARED_POOL)).toBe(true);
    expect(list.find((a) => a.id === 'mine1')).toEqual({ ...storedAlarm(alice, SHARED_POOL), id: 'mine1' });
  });

  it('another user of the same pool, signed in, sees only his own alarms of it', async () => {
    const { alice, tf } = world;
    const email = uniqueEmail('carol-alarms');
    const carol = await createAuthUser(PROJECT, email, 'carol-pass-1');
    // Carol is linked to the pool as well, so it is the user filter that must keep Alice's alarm
    // out of her list.
    await adminWrite(PROJECT, `users/${carol}`, { id: carol, GDPR: true, pools: [SHARED_POOL] });
    await adminWrite(PROJECT, 'alarms/alice1', storedAlarm(alice, SHARED_POOL));
    await adminWrite(PROJECT, 'alarms/carol1', storedAlarm(carol, SHARED_POOL, { type: 'cl' }));
    // Kept before the sign-in replaces it: `updateCurrentUser` needs this object to bring Alice
    // back.
    const aliceUser = tf.auth.currentUser!;
    await signInWithEmailAndPassword(tf.auth, email, 'carol-pass-1');
    try {
      expect(await firstValueFrom(service.getAlarms(SHARED_POOL))).toEqual([
        { ...storedAlarm(carol, SHARED_POOL, { type: 'cl' }), id: 'carol1' },
      ]);
    } finally {
      // Must run while Carol is current, or Alice's account would be deleted. The sign-in stays
      // outside the `try` for the same reason: if it fails, this block does not run.
      await deleteUser(tf.auth.currentUser!);
      await updateCurrentUser(tf.auth, aliceUser);
    }
    expect(await firstValueFrom(service.getAlarms(SHARED_POOL))).toEqual([{ ...storedAlarm(alice, SHARED_POOL), id: 'alice1' }]);
  });

  it('emits an empty list for a pool without alarms of the user', async () => {
    // Bob's alarm makes the pool non-empty, so the empty list comes from the user filter.
    await adminWrite(PROJECT, 'alarms/bobs', storedAlarm(world.bob, SHARED_POOL));
    expect(await firstValueFrom(service.getAlarms(SHARED_POOL))).toEqual([]);
  });

  it('fails, rather than emitting an empty list, when the query is refused or nobody is signed in', async () => {
    // An alarm does exist, so an empty list here would be a wrong answer, not merely a vague one.
    await adminWrite(PROJECT, 'alarms/mine1', storedAlarm(world.alice, SHARED_POOL));
    const log = vi.mocked(console.log);
    // The account reports another uid than the one Firestore knows: the rules refuse the query.
    world.reportUid(world.bob);
    await expect(firstValueFrom(service.getAlarms(SHARED_POOL))).rejects.toMatchObject({ code: 'permission-denied' });
    expect(log.mock.calls.some((c) => c[0] === 'ERR: LoadAlarm failed. ')).toBe(true);
    world.reportUid(undefined);
    // With no uid the service throws before it queries, so there is no Firestore code to match.
    await expect(firstValueFrom(service.getAlarms(SHARED_POOL))).rejects.toBeDefined();
  });
});

describe('AlarmService.AddNewAlarm', () => {
  it('stores the alarm under a new key with the signed-in user as owner', async () => {
    // No `user` is given, since the service adds it. `lastSend` is stored on an add, whereas an
    // update drops it.
    const given = { pool: SHARED_POOL, type: 'ph', minValue: 6.5, maxValue: 7.8, frequency: 43200, causeNotification: false, createdAt: 1767261600, lastSend: 0 };
    expect(await firstValueFrom(service.AddNewAlarm({ ...given }))).toBe(true);
    const all = await listAlarms(world.tf);
    expect(all).toHaveLength(1);
    expect(all[0].data).toEqual({ ...given, user: world.alice });
  });

  it('emits false when the write is refused (a pool not linked to the user, or nobody signed in)', async () => {
    // This write reaches Firestore and its refusal is caught; the next call returns false before
    // any write.
    expect(await firstValueFrom(service.AddNewAlarm({ pool: BOB_POOL, type: 'ph', minValue: 0, maxValue: 14 }))).toBe(false);
    world.reportUid(undefined);
    expect(await firstValueFrom(service.AddNewAlarm({ pool: SHARED_POOL, type: 'ph', minValue: 0, maxValue: 14 }))).toBe(false);
    expect(await listAlarms(world.tf)).toEqual([]);
  });
});

describe('AlarmService.updateAlarm', () => {
  it('writes the given fields (a minValue of 0 included), keeps the others and never writes lastSend', async () => {
    await adminWrite(PROJECT, 'alarms/a1', storedAlarm(world.alice, SHARED_POOL, { minValue: 6.8, maxValue: 7.6 }));
    // Only undefined fields are dropped, so `minValue` goes from 6.8 to 0; a truthiness test would
    // have kept 6.8. The given `id` becomes a stored field.
    const ok = await firstValueFrom(
      service.updateAlarm('a1', { id: 'a1', pool: SHARED_POOL, type: 'ph', minValue: 0, frequency: 86400, lastSend: 0, createdAt: 1767261600 }),
    );
    expect(ok).toBe(true);
    expect(await adminRead(PROJECT, 'alarms/a1')).toEqual({
      ...storedAlarm(world.alice, SHARED_POOL),
      id: 'a1',
      minValue: 0,
      maxValue: 7.6, // not given: kept
      frequency: 86400,
      lastSend: 1767265200, // maintained outside the app
    });
  });

  it("emits false for another user's alarm and leaves it as it was", async () => {
    await adminWrite(PROJECT, 'alarms/b1', storedAlarm(world.bob, SHARED_POOL));
    // The service puts the caller's uid in every update, so an accepted write would also have made
    // Alice the owner.
    expect(await firstValueFrom(service.updateAlarm('b1', { pool: SHARED_POOL, type: 'ph', minValue: 1 }))).toBe(false);
    expect(await adminRead(PROJECT, 'alarms/b1')).toEqual(storedAlarm(world.bob, SHARED_POOL));
  });

  it('refuses a key that is not one document of alarms', async () => {
    // `a1/x/y` is the subtle one: under `alarms` it makes four segments, a valid path to a
    // document of a subcollection. The key check stops all three before any request.
    for (const id of ['', 'a1/x/y', '..']) {
      expect(await firstValueFrom(service.updateAlarm(id, { pool: SHARED_POOL, type: 'ph' }))).toBe(false);
    }
  });
});

describe('AlarmService.deleteAlarm', () => {
  it('deletes the alarm and emits true', async () => {
    await adminWrite(PROJECT, 'alarms/a1', storedAlarm(world.alice, SHARED_POOL));
    expect(await firstValueFrom(service.deleteAlarm('a1'))).toBe(true);
    expect(await adminRead(PROJECT, 'alarms/a1')).toBeUndefined();
  });

  it("fails with no value for another user's alarm, which stays", async () => {
    await adminWrite(PROJECT, 'alarms/b1', storedAlarm(world.bob, SHARED_POOL));
    // The service rejects with undefined, so the value alone cannot tell failure from an empty
    // success; the key `ok` or `error` records which handler ran.
    const outcome = await firstValueFrom(service.deleteAlarm('b1')).then(
      (v) => ({ ok: v }),
      (e: unknown) => ({ error: e }),
    );
    // Strict: an outcome { ok: undefined } (a delete that "succeeded" with nothing) must not match.
    expect(outcome).toStrictEqual({ error: undefined });
    expect(await adminRead(PROJECT, 'alarms/b1')).toBeDefined();
  });
});
