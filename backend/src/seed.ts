// Seeds the emulators with the demo users and pools. Module: `seed(options)`. CLI:
//   PROJECT_ID=demo-poolcontrol FIREBASE_AUTH_EMULATOR_HOST=127.0.0.1:4202 \
//   FIRESTORE_EMULATOR_HOST=127.0.0.1:4203 [DEMO_PASSWORD=...] npx tsx backend/src/seed.ts
// Running it again resets the seeded documents and passwords to their initial state.
import { pathToFileURL } from 'node:url';
import type { Firestore } from 'firebase-admin/firestore';
import type { Auth } from 'firebase-admin/auth';
import { makePool } from '../../src/testing/pool-fixture';
import { openFirebase } from './firebase';
import {
  DEMO_COMPANY_ID,
  DEMO_PASSWORD_DEFAULT,
  DEMO_POOL_BASIC_ID,
  DEMO_POOL_FULL_ID,
  DEMO_POOL_OFFLINE_ID,
  DEMO_PROJECT_ID,
  DEMO_USER,
  DEMO_USER_POOL_IDS,
  FREE_POOL_ID,
  OTHER_POOL_ID,
  OTHER_USER,
} from './seed-data';

export interface SeedOptions {
  projectId?: string;
  password?: string;
  /** Defaults to Date.now(); fixes `createdAt` and the controllers' clocks. */
  nowMs?: number;
}

export interface SeedResult {
  projectId: string;
  users: { uid: string; email: string }[];
  pools: string[];
}

/**
 * Builds new pool objects on each call, laying the overrides below over what `makePool` supplies.
 * `nowS` is in Unix seconds. The basic pool gives some pH values as strings and one as a number,
 * which `refreshReadings` accepts alike: limits '740' and 700 give a target of 720, so a reading
 * of '735' is pulled by (720 - 735) * 0.2 = -3 per step, before noise.
 */
function seedPools(nowS: number) {
  return [
    makePool(DEMO_POOL_FULL_ID, {
      wifi: 'GWDEMOFULL01',
      main: { localTime: nowS },
      form: { name: 'Garden pool', street: 'Carrer Major 1', city: 'Girona', zipcode: '17001', country: 'ES', lat: 41.98, lng: 2.82 },
    }),
    makePool(DEMO_POOL_BASIC_ID, {
      wifi: 'GWDEMOBASIC2',
      main: { hasCL: false, hasCD: true, hasUV: false, hasIO: false, hasHidro: false, hasBackwash: false, localTime: nowS, temperature: 24.1 },
      form: { name: 'Village pool', street: '', city: 'Lleida', zipcode: '25001', country: 'ES', lat: 0, lng: 0 },
      filtration: { hasHeat: 0, hasSmart: false, pumpType: 0, mode: 0, status: 0 },
      hidro: null,
      modules: {
        ph: { type: 'ACID', current: '735', status: { high_value: '740', low_value: 700 } },
        cl: undefined,
        uv: undefined,
        io: undefined,
        cd: { current: 38.5, status: { value: 40 }, tank: 0 },
      },
    }),
    makePool(DEMO_POOL_OFFLINE_ID, {
      wifi: 'GWDEMOOFFLN3',
      present: false,
      form: { name: 'Beach house', street: 'Passeig del Mar 5', city: 'Cadaqués', zipcode: '17488', country: 'ES', lat: 42.29, lng: 3.28 },
    }),
    makePool(OTHER_POOL_ID, {
      wifi: 'GWOTHERPOOL4',
      main: { localTime: nowS },
      form: { name: 'Other pool', street: '', city: 'Tarragona', zipcode: '43001', country: 'ES', lat: 41.12, lng: 1.25 },
    }),
    makePool(FREE_POOL_ID, {
      wifi: 'GWFREEPOOL05',
      main: { localTime: nowS },
      form: { name: 'Unlinked pool', street: '', city: '', zipcode: '', country: '', lat: -1, lng: -1 },
    }),
  ];
}

/**
 * Tries the update first and creates the account only when the uid does not exist yet, so a
 * repeated run keeps the uid and resets the password and the other properties. Other errors are
 * passed on.
 */
async function upsertUser(auth: Auth, uid: string, email: string, password: string, displayName: string) {
  const props = { email, password, emailVerified: true, displayName, disabled: false };
  try {
    await auth.updateUser(uid, props);
  } catch (e) {
    if ((e as { code?: string }).code !== 'auth/user-not-found') throw e;
    await auth.createUser({ uid, ...props });
  }
}

/**
 * `set` without merge replaces the whole document, so fields added since the last run disappear.
 * `GDPR: true` and the `pools` list are what `checkCaller` in server.ts demands before it lets
 * this user reach a pool.
 */
async function writeUserDoc(db: Firestore, uid: string, email: string, name: string, pools: readonly string[], nowS: number) {
  await db.collection('users').doc(uid).set({
    id: uid,
    email,
    name,
    role: 'maintenance',
    isAdmin: false,
    language: 'en',
    country: 'ES',
    phone: '+34 600 000 000',
    company: DEMO_COMPANY_ID,
    createdAt: nowS,
    GDPR: true,
    pools: [...pools],
  });
}

export async function seed(options: SeedOptions = {}): Promise<SeedResult> {
  const projectId = options.projectId ?? DEMO_PROJECT_ID;
  // Both guards run before Firebase is opened, so a refused call changes nothing.
  if (!projectId.startsWith('demo-')) throw new Error('seed only writes to demo- projects (the emulators)');
  // The Firebase Admin SDK finds the emulators through these two variables; without them its calls
  // would go to the real services.
  if (!process.env.FIREBASE_AUTH_EMULATOR_HOST || !process.env.FIRESTORE_EMULATOR_HOST) {
    throw new Error('seed needs FIREBASE_AUTH_EMULATOR_HOST and FIRESTORE_EMULATOR_HOST');
  }
  const password = options.password ?? DEMO_PASSWORD_DEFAULT;
  // Milliseconds to whole seconds, rounded down: 1999 ms gives 1.
  const nowS = Math.floor((options.nowMs ?? Date.now()) / 1000);
  const fb = openFirebase(projectId);
  try {
    await upsertUser(fb.auth, DEMO_USER.uid, DEMO_USER.email, password, DEMO_USER.name);
    await upsertUser(fb.auth, OTHER_USER.uid, OTHER_USER.email, password, OTHER_USER.name);
    // The batch writes the pools all together or not at all, and before the user documents, so no
    // seeded `pools` list names a missing document. Accounts and user documents are separate
    // writes: a failure midway leaves the earlier ones in place, and another run completes them.
    const batch = fb.db.batch();
    for (const pool of seedPools(nowS)) batch.set(fb.db.collection('pools').doc(pool.id), pool);
    await batch.commit();
    await writeUserDoc(fb.db, DEMO_USER.uid, DEMO_USER.email, DEMO_USER.name, DEMO_USER_POOL_IDS, nowS);
    await writeUserDoc(fb.db, OTHER_USER.uid, OTHER_USER.email, OTHER_USER.name, [OTHER_POOL_ID], nowS);
    return {
      projectId,
      users: [DEMO_USER, OTHER_USER].map((u) => ({ uid: u.uid, email: u.email })),
      pools: seedPools(nowS).map((p) => p.id),
    };
  } finally {
    // Runs after a failure too, so the Firebase handles are released either way.
    await fb.close();
  }
}

// True only when this module is the script being run; importing `seed` from elsewhere writes
// nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  // `||` rather than `??`, so a variable that is set but empty also falls back to the default.
  seed({ projectId: process.env.PROJECT_ID || DEMO_PROJECT_ID, password: process.env.DEMO_PASSWORD || undefined })
    .then((r) => {
      console.log(`seeded ${r.projectId}: users ${r.users.map((u) => u.email).join(', ')}; pools ${r.pools.join(', ')}`);
    })
    .catch((e) => {
      console.error(`seed failed: ${(e as Error).message}`);
      process.exit(1);
    });
}
