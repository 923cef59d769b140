import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

// Without this, admin Firestore probes the cloud metadata address first.
process.env.METADATA_SERVER_DETECTION ??= 'none';

export interface FirebaseHandles {
  app: App;
  auth: Auth;
  db: Firestore;
  close(): Promise<void>;
}

let counter = 0;

/** One admin app per project (several may live in one process, e.g. in tests). */
export function openFirebase(projectId: string): FirebaseHandles {
  const app = initializeApp({ projectId }, `backend-${projectId}-${++counter}`);
  const db = getFirestore(app);
  return {
    app,
    auth: getAuth(app),
    db,
    close: async () => {
      await db.terminate().catch(() => undefined);
      await deleteApp(app);
    },
  };
}
