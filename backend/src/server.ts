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

/**
 * The caller's user document, the pool and (for a command) its log entry, read in one round
 * trip, and checked in this order: verified address (403), consent (403), the pool in the
 * caller's `pools` (403), the pool's document (404). Past `timeoutMs` the read fails with 503.
 */
async function readForCaller(
  db: Firestore,
  caller: Caller,
  poolId: string,
  logId: string | null,
  timeoutMs: number,
): Promise<{ pool: Record<string, unknown>; log: FirebaseFirestore.DocumentSnapshot | null }> {
  if (!caller.emailVerified) throw new HttpError(403, 'The e-mail address is not verified');
  const pools = db.collection('pools');
  const refs = [db.collection('users').doc(caller.uid), pools.doc(poolId)];
  if (logId !== null) refs.push(pools.doc(poolId).collection('logs').doc(logId));
  const [userSnap, poolSnap, logSnap] = await withTimeout(db.getAll(...refs), timeoutMs, 'The database');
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

  /** The caller (checked while the body is read) and the parsed body. */
  async function callerAndBody(req: IncomingMessage): Promise<[Caller, unknown]> {
    const who = caller(req);
    who.catch(() => undefined);
    const body = readJson(req);
    body.catch(() => undefined);
    return [await who, await body];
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
    const [who, body] = await callerAndBody(req);
    const parsed = parseCommand(body);
    if ('error' in parsed) throw new HttpError(400, parsed.error);
    const cmd = parsed.command;
    const { pool, log: entry } = await readForCaller(db, who, cmd.poolId, cmd.operationId, cfg.callTimeoutMs);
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
    const [who, body] = await callerAndBody(req);
    if (!isPlainObject(body)) throw new HttpError(400, 'The request must be a JSON object');
    const { uuid, period, type } = body;
    if (typeof uuid !== 'string' || !ID_PATTERN.test(uuid)) throw new HttpError(400, 'uuid must be 24 letters or digits');
    if (typeof period !== 'number' || !Number.isFinite(period) || period <= 0 || period > MAX_PERIOD_DAYS) {
      throw new HttpError(400, `period must be a number of days, up to ${MAX_PERIOD_DAYS}`);
    }
    if (typeof type !== 'string' || !(STATS_TYPES as readonly string[]).includes(type)) {
      throw new HttpError(400, `type must be one of ${STATS_TYPES.join(', ')}`);
    }
    const { pool } = await readForCaller(db, who, uuid, null, cfg.callTimeoutMs);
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
