import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Firestore } from 'firebase-admin/firestore';
import { makeTokenVerifier, type Caller, type TokenVerifier } from './auth';
import { ID_PATTERN, parseCommand, planWrite } from './command';
import type { BackendConfig } from './config';
import { ControllerSimulator } from './controller';
import { openFirebase, type FirebaseHandles } from './firebase';
import { HttpError, handleCors, isPlainObject, readJson, sendJson, withTimeout } from './http-util';
import { CommandJournal, commandKey } from './journal';
import { MAX_PERIOD_DAYS, STATS_TYPES, simulatedSeries, type StatsType } from './stats';
import { weatherAnswer } from './weather';

export interface Backend {
  server: Server;
  controller: ControllerSimulator;
  firebase: FirebaseHandles;
  /** Listens on the configured host and port; resolves with the base URL. */
  start(): Promise<string>;
  close(): Promise<void>;
}

export interface BackendOptions {
  log?: (line: string) => void;
}

type Snapshot = FirebaseFirestore.DocumentSnapshot;

/** The uid a token names, before it is verified (only to start reading early), or null. */
function claimedUid(authorization: string | undefined): string | null {
  const payload = /^Bearer [^.]+\.([A-Za-z0-9_\-]+)\./.exec(authorization ?? '')?.[1];
  if (!payload) return null;
  try {
    const sub = (JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { sub?: unknown }).sub;
    return typeof sub === 'string' && /^[A-Za-z0-9_\-:.@]{1,128}$/.test(sub) && !/^\.{1,2}$/.test(sub) ? sub : null;
  } catch {
    return null;
  }
}

/**
 * The user document of `uid`, the pool and (for a command) its log entry, in one round trip;
 * past `timeoutMs` it fails with 503.
 */
function readDocs(db: Firestore, uid: string, poolId: string, logId: string | null, timeoutMs: number): Promise<Snapshot[]> {
  const pools = db.collection('pools');
  const refs = [db.collection('users').doc(uid), pools.doc(poolId)];
  if (logId !== null) refs.push(pools.doc(poolId).collection('logs').doc(logId));
  return withTimeout(db.getAll(...refs), timeoutMs, 'The database');
}

/**
 * Checks, in this order: verified address (403), consent in the user document (403), the pool
 * in the caller's `pools` (403), the pool's document (404). Gives the pool and the log entry.
 */
function checkCaller(caller: Caller, poolId: string, [userSnap, poolSnap, logSnap]: Snapshot[]) {
  if (!caller.emailVerified) throw new HttpError(403, 'The e-mail address is not verified');
  const user = userSnap.data();
  if (user?.GDPR !== true) throw new HttpError(403, 'The data-protection terms are not accepted');
  if (!Array.isArray(user.pools) || !user.pools.includes(poolId)) throw new HttpError(403, 'Not your pool');
  const pool = poolSnap.data();
  if (!pool) throw new HttpError(404, 'Unknown pool');
  return { pool, log: logSnap ?? null };
}

export function createBackend(cfg: BackendConfig, opts: BackendOptions = {}): Backend {
  const log = opts.log ?? ((line: string) => console.log(line));
  const firebase = openFirebase(cfg.projectId);
  const { db } = firebase;
  const verify: TokenVerifier = makeTokenVerifier(cfg, firebase.auth);
  const journal = new CommandJournal(cfg.dataDir, cfg.projectId);
  const controller = new ControllerSimulator(db, {
    delayMs: cfg.controllerDelayMs,
    timeZone: cfg.controllerTimeZone,
    log,
    finished: (cmd, ok) => journal.done(commandKey(cmd), ok),
  });

  async function caller(req: IncomingMessage): Promise<Caller> {
    const who = await verify(req.headers.authorization);
    if (!who) throw new HttpError(401, 'Missing or invalid ID token');
    return who;
  }

  /**
   * The verified caller, the body and the documents of the request, with the token check, the
   * body and the reads running at the same time: the reads start as soon as the body names the
   * pool, for the uid the token claims; nothing read is looked at before the token is verified
   * (a token of another uid than it claims is read for again). 401 comes before 400.
   * The reads take longest, so a body that has already arrived with the headers starts them
   * first; the token check starts right after them, or on the next turn of the event loop when
   * the body is still on its way.
   */
  async function callerBodyAndDocs<T>(
    req: IncomingMessage,
    target: (body: unknown) => { poolId: string; logId: string | null; value: T },
  ): Promise<{ who: Caller; value: T; snaps: Snapshot[] }> {
    let whoP: Promise<Caller> | undefined;
    const checkToken = () => {
      if (!whoP) {
        whoP = caller(req);
        whoP.catch(() => undefined);
      }
      return whoP;
    };
    setImmediate(checkToken);
    let body: unknown;
    try {
      body = await readJson(req);
    } catch (e) {
      await checkToken();
      throw e;
    }
    let t: ReturnType<typeof target> | undefined;
    let badRequest: unknown;
    try {
      t = target(body);
    } catch (e) {
      badRequest = e;
    }
    const claimed = claimedUid(req.headers.authorization);
    const early = t && claimed ? readDocs(db, claimed, t.poolId, t.logId, cfg.callTimeoutMs) : null;
    early?.catch(() => undefined);
    const who = await checkToken();
    if (!t) throw badRequest;
    if (!who.emailVerified) throw new HttpError(403, 'The e-mail address is not verified');
    const snaps = early && who.uid === claimed ? await early : await readDocs(db, who.uid, t.poolId, t.logId, cfg.callTimeoutMs);
    return { who, value: t.value, snaps };
  }

  /**
   * POST /command: 401 without a valid ID token; 400 for a malformed command or an unknown log
   * entry; 403 for an unverified address, a caller without consent, a pool not in the caller's
   * `users/{uid}.pools` or a `gateway` that is not the pool's `wifi`; 404 when the listed pool
   * has no document; 400 naming the field when a setting's new value is not of its type and
   * range (nothing of the command is applied); 503 when Auth, the database or the command store
   * fail or do not answer in time. Otherwise the command is written to the back end's own store
   * first, then answered `true` and handed to the simulated controller, which applies it and
   * sets the log entry's `result`. A command whose log entry was accepted before answers `true`
   * again and is not applied again.
   * A "WRP" writes only what its `changes` list, and only settings (see `planWrite` in command.ts:
   * values come from the records, the edited `pool` is only checked to be the addressed pool).
   */
  async function command(req: IncomingMessage, res: ServerResponse) {
    const { who, value: cmd, snaps } = await callerBodyAndDocs(req, (body) => {
      const parsed = parseCommand(body);
      if ('error' in parsed) throw new HttpError(400, parsed.error);
      return { poolId: parsed.command.poolId, logId: parsed.command.operationId, value: parsed.command };
    });
    const { pool, log: entry } = checkCaller(who, cmd.poolId, snaps);
    if (pool.wifi !== cmd.gateway) throw new HttpError(403, 'Gateway does not serve this pool');
    if (!entry?.exists) throw new HttpError(400, 'Unknown operationId');
    if (entry.get('op') !== undefined && entry.get('op') !== cmd.operation) {
      throw new HttpError(400, 'operationId belongs to another operation');
    }
    if (cmd.operation === 'WRP') {
      const { invalid } = planWrite(pool, Array.isArray(cmd.changes) ? cmd.changes : undefined);
      if (invalid.length) {
        throw new HttpError(400, invalid.map((i) => `${i.field} ${i.reason}`).join('; '));
      }
    }
    const key = commandKey(cmd);
    if (journal.has(key) || entry.get('result') !== undefined) {
      sendJson(res, 200, true);
      return;
    }
    try {
      await journal.accept(cmd);
    } catch (e) {
      log(`command store: ${(e as Error).message}`);
      throw new HttpError(503, 'The command could not be stored; try again later');
    }
    sendJson(res, 200, true);
    controller.submit(cmd);
  }

  async function getStats(req: IncomingMessage, res: ServerResponse) {
    const { who, value, snaps } = await callerBodyAndDocs(req, (body) => {
      if (!isPlainObject(body)) throw new HttpError(400, 'The request must be a JSON object');
      const { uuid, period, type } = body;
      if (typeof uuid !== 'string' || !ID_PATTERN.test(uuid)) throw new HttpError(400, 'uuid must be 24 letters or digits');
      if (typeof period !== 'number' || !Number.isFinite(period) || period <= 0 || period > MAX_PERIOD_DAYS) {
        throw new HttpError(400, `period must be a number of days, up to ${MAX_PERIOD_DAYS}`);
      }
      if (typeof type !== 'string' || !(STATS_TYPES as readonly string[]).includes(type)) {
        throw new HttpError(400, `type must be one of ${STATS_TYPES.join(', ')}`);
      }
      return { poolId: uuid, logId: null, value: { uuid, period, type: type as StatsType } };
    });
    const { uuid, period, type } = value;
    const { pool } = checkCaller(who, uuid, snaps);
    const series = simulatedSeries(pool, uuid, type as StatsType, period, Date.now(), cfg.controllerTimeZone);
    sendJson(res, 200, series && series.length ? [series] : []);
  }

  function weather(url: URL, res: ServerResponse) {
    const answer = weatherAnswer(url.searchParams, cfg.weatherApiKey);
    sendJson(res, answer.status, answer.body);
  }

  const routes: Record<string, { method: string; handle: (req: IncomingMessage, res: ServerResponse, url: URL) => unknown }> = {
    '/command': { method: 'POST', handle: command },
    '/getStats': { method: 'POST', handle: getStats },
    '/weather': { method: 'GET', handle: (_req, res, url) => weather(url, res) },
  };

  const server = createServer(async (req, res) => {
    const started = Date.now();
    const url = new URL(req.url ?? '/', 'http://backend.local');
    res.on('finish', () => log(`${req.method} ${url.pathname} ${res.statusCode} ${Date.now() - started}ms`));
    try {
      if (handleCors(req, res, cfg.allowedOrigins)) return;
      const route = routes[url.pathname];
      if (!route) throw new HttpError(404, 'Not found');
      if (req.method !== route.method) {
        res.setHeader('allow', `${route.method}, OPTIONS`);
        throw new HttpError(405, 'Method not allowed');
      }
      await route.handle(req, res, url);
    } catch (e) {
      if (res.headersSent) return;
      if (e instanceof HttpError) {
        sendJson(res, e.status, { error: e.message });
      } else {
        log(`${req.method} ${url.pathname} failed: ${(e as Error)?.message ?? e}`);
        sendJson(res, 500, { error: 'Internal error' });
      }
    }
  });

  return {
    server,
    controller,
    firebase,
    start: async () => {
      // Commands accepted before a stop but not finished are applied now.
      const pending = await journal.open();
      if (pending.length) log(`command store: applying ${pending.length} command(s) accepted before the last stop`);
      for (const cmd of pending) controller.submit(cmd);
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(cfg.port, cfg.host, () => {
          server.off('error', reject);
          const { port } = server.address() as AddressInfo;
          resolve(`http://${cfg.host}:${port}`);
        });
      });
    },
    close: async () => {
      await new Promise<void>((r) => {
        server.close(() => r());
        server.closeAllConnections();
      });
      await controller.close();
      await journal.close();
      await firebase.close();
    },
  };
}
