import { PoolOrdering, SnapshotTicket } from './pool-ordering';

// One pool, two snapshots S1 and S2 (arriving in that order), each with its weather answer, and
// one command: its answer opens the pending window, its timer ends it. Every order of these
// events is played through the ordering as the pool service drives it, and what the list shows
// is checked against the rules in their own terms.

interface Shown {
  name: string;
  /** Position in time of the state: H before everything, S1 = 1, S2 = 2, the edit between. */
  age: number;
}

type Event = 's1' | 's2' | 'w1' | 'w2' | 'answer' | 'timer';
type Command = 'WRP confirmed' | 'WRP unconfirmed' | 'PUP';

const EVENTS: Event[] = ['s1', 's2', 'w1', 'w2', 'answer', 'timer'];

function permutations<T>(items: T[]): T[][] {
  if (items.length <= 1) return [items];
  return items.flatMap((x, i) => permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [x, ...rest]));
}

/** Orders that can happen: S1 arrives before S2, a weather answer after its snapshot, the timer after the answer. */
const ORDERS = permutations(EVENTS).filter((o) => {
  const at = (e: Event) => o.indexOf(e);
  return at('s1') < at('s2') && at('s1') < at('w1') && at('s2') < at('w2') && at('answer') < at('timer');
});

interface Run {
  final: Shown;
  /** Every state the list took, with the event that put it there. */
  steps: { event: Event; shown: Shown }[];
  /** What the list showed while the window was open. */
  duringWindow: Shown[];
  /** The newest snapshot answered by the time of the timer (or H). */
  newestAtTimer: Shown;
}

function play(order: Event[], command: Command): Run {
  const ordering = new PoolOrdering<Shown>();
  ordering.restart();
  const H: Shown = { name: 'H', age: 0 };
  const S = [{ name: 'S1', age: 1 }, { name: 'S2', age: 2 }];
  let list = H;
  let pending = false;
  let mark = 0;
  let answered: Shown = H;
  const tickets: SnapshotTicket[] = [];
  const steps: Run['steps'] = [];
  const duringWindow: Shown[] = [];
  let newestAtTimer = H;
  const show = (event: Event, pool: Shown | null) => {
    if (pool) {
      list = pool;
      steps.push({ event, shown: pool });
    }
  };
  for (const event of order) {
    switch (event) {
      case 's1':
      case 's2':
        tickets[Number(event[1]) - 1] = ordering.arrive('p');
        break;
      case 'w1':
      case 'w2': {
        const i = Number(event[1]) - 1;
        if (S[i].age > answered.age) answered = S[i];
        const decision = ordering.answered(tickets[i], S[i], pending);
        show(event, decision.action === 'put' ? decision.pool : null);
        break;
      }
      case 'answer':
        if (command !== 'PUP') {
          mark = ordering.edited('p');
          const before = order.slice(0, order.indexOf('answer')).filter((e) => e === 's1' || e === 's2').length;
          show(event, { name: 'E', age: before + 0.5 });
        }
        pending = true;
        break;
      case 'timer':
        newestAtTimer = answered;
        pending = false;
        show(event, ordering.windowEnded('p'));
        if (command === 'WRP unconfirmed') show(event, ordering.unconfirmed('p', mark, H));
        break;
    }
    if (pending) duringWindow.push(list);
  }
  return { final: list, steps, duringWindow, newestAtTimer };
}

const CASES = (['WRP confirmed', 'WRP unconfirmed', 'PUP'] as Command[]).flatMap((command) =>
  ORDERS.map((order) => [command, order.join(' ')] as const),
);

describe('pool ordering: every order of two snapshots, their weather answers, a command answer and its timer', () => {
  it('covers every possible order', () => {
    expect(ORDERS).toHaveLength(45);
  });

  it.each(CASES)('%s: %s', (command, text) => {
    const order = text.split(' ') as Event[];
    const run = play(order, command);
    const s2AfterAnswer = order.indexOf('s2') > order.indexOf('answer');

    // Nothing replaces the pool while its window is open.
    const atAnswer = run.duringWindow[0];
    expect(run.duringWindow.every((p) => p === atAnswer)).toBe(true);
    if (command !== 'PUP') expect(atAnswer.name).toBe('E');

    // Never back to an older state; only an unconfirmed write's end goes back, to the newest
    // snapshot answered by then.
    let age = 0;
    for (const { event, shown } of run.steps) {
      if (command === 'WRP unconfirmed' && event === 'timer' && shown.age < age) {
        expect(shown).toBe(run.newestAtTimer);
      } else {
        expect(shown.age, `${event} -> ${shown.name}`).toBeGreaterThan(age);
      }
      age = shown.age;
    }

    // The end: the newest snapshot, unless a confirmed edit is newer than every snapshot.
    const expected = command === 'WRP confirmed' && !s2AfterAnswer ? 'E' : 'S2';
    expect(run.final.name).toBe(expected);
  });
});

describe('pool ordering: registrations and edits', () => {
  const pool = (name: string) => ({ name, age: 0 });

  it('drops a weather answer of a snapshot from before the latest (un)registration', () => {
    const ordering = new PoolOrdering<{ name: string; age: number }>();
    const old = ordering.restart();
    const ticket = ordering.arrive('p');
    ordering.restart();
    expect(ordering.isCurrent(old)).toBe(false);
    expect(ordering.answered(ticket, pool('old'), false)).toEqual({ action: 'drop' });
    // A snapshot kept aside before the restart does not come back at the end of a window.
    const t2 = ordering.arrive('p');
    expect(ordering.answered(t2, pool('aside'), true)).toEqual({ action: 'aside' });
    ordering.restart();
    expect(ordering.windowEnded('p')).toBeNull();
  });

  it('an unconfirmed edit no longer shown (a newer snapshot replaced it) changes nothing', () => {
    const ordering = new PoolOrdering<{ name: string; age: number }>();
    ordering.restart();
    const mark = ordering.edited('p');
    const ticket = ordering.arrive('p');
    expect(ordering.answered(ticket, pool('S'), false)).toEqual({ action: 'put', pool: pool('S') });
    expect(ordering.unconfirmed('p', mark, pool('H'))).toBeNull();
    // A second edit: only its own mark takes it back.
    const second = ordering.edited('p');
    expect(ordering.unconfirmed('p', mark, pool('H'))).toBeNull();
    expect(ordering.unconfirmed('p', second, pool('H'))).toEqual(pool('S'));
  });

  it('keeps pools apart', () => {
    const ordering = new PoolOrdering<{ name: string; age: number }>();
    ordering.restart();
    const a = ordering.arrive('a');
    ordering.edited('b');
    expect(ordering.answered(a, pool('A'), false)).toEqual({ action: 'put', pool: pool('A') });
  });
});
