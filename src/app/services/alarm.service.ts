import { inject, Injectable } from '@angular/core';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDocs,
  query,
  updateDoc,
  where,
  type DocumentData,
} from 'firebase/firestore';
import { Observable } from 'rxjs';
import { AccountService } from './account.service';
import type { Alarm } from './alarm.model';
import { FIRESTORE } from './firebase';

/** Drops the fields whose value is undefined: Firestore refuses them, and they mean "not given". */
function definedFields(record: object): DocumentData {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined));
}

/** A document key: one path segment, so it can only name a document of `alarms`. */
function isAlarmKey(id: unknown): id is string {
  return typeof id === 'string' && id !== '' && !id.includes('/') && id !== '.' && id !== '..';
}

/** Emits the outcome of one promise and completes. */
function once<T>(run: () => Promise<T>): Observable<T> {
  return new Observable<T>((subscriber) => {
    let live = true;
    run().then(
      (value) => {
        if (live) {
          subscriber.next(value);
          subscriber.complete();
        }
      },
      (err: unknown) => {
        if (live) subscriber.error(err);
      },
    );
    return () => {
      live = false;
    };
  });
}

/**
 * The signed-in user's alarms (`alarms/{id}`), and the alarm the alert list hands to the editor.
 * The app only stores alarms; evaluating them and notifying happen elsewhere.
 */
@Injectable({ providedIn: 'root' })
export class AlarmService {
  private readonly db = inject(FIRESTORE);
  private readonly account = inject(AccountService);

  /** The alarm the editor opens: a stored alarm, or for a new one a template with the kind's bounds. */
  selectedAlarm: Alarm | undefined;
  /** True: the editor creates an alarm; false: it edits `selectedAlarm`. */
  isNew: boolean | undefined;

  private uid(): string | undefined {
    return this.account.firebaseUser?.uid ?? undefined;
  }

  /**
   * The signed-in user's alarms of one pool, in the order the database returns them (one read, no
   * live updates). A failed query is an error, so that it is never taken for "no alarms".
   */
  getAlarms(poolId: string): Observable<Alarm[]> {
    console.log('GetAlarms: ' + poolId);
    return once(async () => {
      try {
        const uid = this.uid();
        if (!uid) {
          throw new Error('no signed-in user');
        }
        const snap = await getDocs(
          query(collection(this.db, 'alarms'), where('pool', '==', poolId), where('user', '==', uid)),
        );
        const list = snap.docs.map((d) => ({ ...(d.data() as Alarm), id: d.id }));
        console.log('Alarma de piscina ', poolId, '  valueChanged ', list);
        return list;
      } catch (err) {
        console.log('ERR: LoadAlarm failed. ', err);
        throw err;
      }
    });
  }

  /** Stores the alarm under a new key, owned by the signed-in user; emits true when stored. */
  AddNewAlarm(alarm: Alarm): Observable<boolean> {
    console.log('Add New alarm');
    return once(async () => {
      const uid = this.uid();
      if (!uid) {
        return false;
      }
      try {
        await addDoc(collection(this.db, 'alarms'), definedFields({ ...alarm, user: uid }));
        return true;
      } catch (err) {
        console.log('Add New alarm failed ', err);
        return false;
      }
    });
  }

  /**
   * Updates `alarms/{id}` with the fields the given alarm carries; stored fields it leaves out keep
   * their values. `lastSend` is never written: it belongs to the evaluation outside the app.
   * Emits true when stored.
   */
  updateAlarm(id: string, alarm: Alarm): Observable<boolean> {
    console.log('Update alarm: ' + id);
    return once(async () => {
      const uid = this.uid();
      if (!uid || !isAlarmKey(id)) {
        return false;
      }
      const { lastSend: _notWritten, ...fields } = { ...alarm, user: uid };
      try {
        await updateDoc(doc(collection(this.db, 'alarms'), id), definedFields(fields));
        return true;
      } catch (err) {
        console.log('Update alarm failed ', err);
        return false;
      }
    });
  }

  /** Deletes `alarms/{id}`; emits true, or fails with an error carrying no value. */
  deleteAlarm(id: string): Observable<true> {
    return once(async () => {
      try {
        if (!isAlarmKey(id)) {
          throw new Error('not an alarm key: ' + String(id));
        }
        await deleteDoc(doc(collection(this.db, 'alarms'), id));
      } catch (err) {
        console.log('Could not remove alarm ', err);
        throw undefined;
      }
      console.log('Alarm Succesfully removed ');
      return true as const;
    });
  }
}
