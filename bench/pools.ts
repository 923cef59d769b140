// Benchmark data: N full pools linked to the demo user, and an updater that changes one pool at a
// time as a controller would. Against the local emulators only (FIRESTORE_EMULATOR_HOST set).
//
//   FIRESTORE_EMULATOR_HOST=127.0.0.1:5603 npx tsx bench/pools.ts seed 500
//   FIRESTORE_EMULATOR_HOST=127.0.0.1:5603 npx tsx bench/pools.ts update 60 250   (60 updates, one every 250 ms)
import { pathToFileURL } from 'node:url';
import { DEMO_USER } from '../backend/src/seed-data';
import { openFirebase } from '../backend/src/firebase';
import { makePool } from '../src/testing/pool-fixture';

/** Places the pools are spread over (a town and its position); weather is asked per place. */
export const PLACES: [string, number, number][] = [
  ['Girona', 41.98, 2.82], ['Lleida', 41.61, 0.62], ['Tarragona', 41.12, 1.25], ['Reus', 41.16, 1.11],
  ['Figueres', 42.27, 2.96], ['Vic', 41.93, 2.25], ['Manresa', 41.73, 1.82], ['Sabadell', 41.55, 2.11],
  ['Terrassa', 41.56, 2.01], ['Mataró', 41.54, 2.44], ['Blanes', 41.67, 2.79], ['Palamós', 41.85, 3.13],
  ['Olot', 42.18, 2.49], ['Tortosa', 40.81, 0.52], ['Igualada', 41.58, 1.62], ['Sitges', 41.24, 1.81],
  ['Cambrils', 41.07, 1.06], ['Roses', 42.26, 3.18], ['Berga', 42.1, 1.85], ['Puigcerdà', 42.43, 1.93],
];

export function benchPoolId(i: number): string {
  return `BENCH${String(i).padStart(19, '0')}`;
}

const PROJECT = process.env.PROJECT_ID || 'demo-poolcontrol';

/** Writes `n` full pools and gives them all to the demo user (replacing the user's list). */
export async function seedPools(n: number, projectId = PROJECT): Promise<string[]> {
  const fb = openFirebase(projectId);
  const nowS = Math.floor(Date.now() / 1000);
  const ids = Array.from({ length: n }, (_, i) => benchPoolId(i));
  try {
    for (let from = 0; from < n; from += 400) {
      const batch = fb.db.batch();
      for (let i = from; i < Math.min(n, from + 400); i++) {
        const [city, lat, lng] = PLACES[i % PLACES.length];
        const pool = makePool(ids[i], {
          main: { localTime: nowS, temperature: 24 + (i % 30) / 10 },
          // One pool in four with an empty tank: its card shows the pulsing badge.
          ...(i % 4 === 0 ? { modules: { ph: { tank: 1 } } } : {}),
          form: { name: `Pool ${i + 1}`, street: '', city, zipcode: '', country: 'ES', lat, lng },
        });
        batch.set(fb.db.collection('pools').doc(ids[i]), pool);
      }
      await batch.commit();
    }
    await fb.db.collection('users').doc(DEMO_USER.uid).update({ pools: ids });
    return ids;
  } finally {
    await fb.close();
  }
}

/**
 * Changes `count` pools one after another (round robin over the first `pools`), one every
 * `everyMs`: temperature, pH and the controller's clock, as a controller's report does.
 */
export async function updatePools(pools: number, count: number, everyMs: number, projectId = PROJECT): Promise<number> {
  const fb = openFirebase(projectId);
  try {
    for (let k = 0; k < count; k++) {
      const started = Date.now();
      const i = k % pools;
      await fb.db.collection('pools').doc(benchPoolId(i)).update({
        'main.temperature': 20 + ((k * 7) % 100) / 10,
        'modules.ph.current': 700 + ((k * 13) % 60),
        'main.localTime': Math.floor(Date.now() / 1000),
      });
      await new Promise((r) => setTimeout(r, Math.max(0, everyMs - (Date.now() - started))));
    }
    return count;
  } finally {
    await fb.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  const [what, a, b] = process.argv.slice(2);
  const job =
    what === 'seed'
      ? seedPools(Number(a ?? 100)).then((ids) => `seeded ${ids.length} pools`)
      : what === 'update'
        ? updatePools(100, Number(a ?? 60), Number(b ?? 250)).then((n) => `${n} updates written`)
        : Promise.reject(new Error('usage: pools.ts seed N | update COUNT EVERY_MS'));
  job.then(console.log, (e: Error) => {
    console.error(e.message);
    process.exit(1);
  });
}
