// Runtime floor: the same Firebase SDK, one listener per pool of the signed-in user and one line of
// text per card. The stack's port base comes in the address: index.html?base=5600.
//
// Built a second time with WITH_LINES true: each change then also writes the app's two console
// lines of a pool change, "Updaing poolsDB with " with the list of pools and "Updated pools in
// poolList: " with a copy (JSON text and back) of the changed pool, and does nothing else more.
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectFirestoreEmulator, doc, getFirestore, onSnapshot } from 'firebase/firestore';

declare const WITH_LINES: boolean;

const params = new URLSearchParams(location.search);
const base = Number(params.get('base') ?? 5600);
const app = initializeApp({ apiKey: 'demo-api-key', authDomain: 'demo-poolcontrol.firebaseapp.com', projectId: 'demo-poolcontrol' });
const auth = getAuth(app);
connectAuthEmulator(auth, `http://127.0.0.1:${base + 2}`, { disableWarnings: true });
const db = getFirestore(app);
connectFirestoreEmulator(db, '127.0.0.1', base + 3);

type Pool = { form?: { name?: string }; main?: { temperature?: number; localTime?: number }; modules?: { ph?: { current?: unknown } } };

async function start(): Promise<void> {
  const { user } = await signInWithEmailAndPassword(auth, params.get('email') ?? 'demo@pool.local', params.get('password') ?? 'demo-pool-2026');
  // The user's pool list as the app reads it: a listener, its first answer.
  const ids = await new Promise<string[]>((resolve, reject) => {
    const stop = onSnapshot(
      doc(db, 'users', user.uid),
      (snap) => {
        stop();
        resolve((snap.data()?.['pools'] ?? []) as string[]);
      },
      reject,
    );
  });
  const list = document.getElementById('cards')!;
  const pools: (Pool | undefined)[] = ids.map(() => undefined);
  for (const [i, id] of ids.entries()) {
    const line = document.createElement('div');
    line.className = 'card';
    list.appendChild(line);
    onSnapshot(doc(db, 'pools', id), (snap) => {
      const p = snap.data() as Pool | undefined;
      if (WITH_LINES) {
        pools[i] = p;
        console.log('Updaing poolsDB with ', pools);
        console.log('Updated pools in poolList: ', JSON.parse(JSON.stringify([p])) as Pool[]);
      }
      line.textContent = `${p?.form?.name ?? id} · ${p?.main?.temperature ?? ''} ºC · pH ${p?.modules?.ph?.current ?? ''} · ${p?.main?.localTime ?? ''}`;
      line.dataset['values'] = '1';
    });
  }
}

document.getElementById('login')!.addEventListener('click', () => void start());
