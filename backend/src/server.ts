import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Firestore } from 'firebase-admin/firestore';
import { makeTokenVerifier, type TokenVerifier } from './auth';
import { ID_PATTERN, parseCommand } from './command';
import type { BackendConfig } from './config';
import { ControllerSimulator } from './controller';
import { openFirebase, type FirebaseHandles } from './firebase';
import { HttpError, handleCors, isPlainObject, readJson, sendJson } from './http-util';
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

/** The pool, when the caller may act on it: listed in its user document. */
async function memberPool(db: Firestore, uid: string, poolId: string): Promise<Record<string, unknown>> {
  // Both documents in one round trip; the pool is looked at only once the user is found to hold it.
  const [userSnap, poolSnap] = await db.getAll(db.collection('users').doc(uid), db.collection('pools').doc(poolId));
  const pools = userSnap.data()?.pools;
  if (!Array.isArray(pools) || !pools.includes(poolId)) throw new HttpError(403, 'Not your pool');
  const pool = poolSnap.data();
  if (!pool) throw new HttpError(404, 'Unknown pool');
  return pool;
}

export function createBackend(cfg: BackendConfig, opts: BackendOptions = {}): Backend {
  const log = opts.log ?? ((line: string) => console.log(line));
  const firebase = openFirebase(cfg.projectId);
  const { db } = firebase;
  const verify: TokenVerifier = makeTokenVerifier(cfg, firebase.auth);
  const controller = new ControllerSimulator(db, {
    delayMs: cfg.controllerDelayMs,
    timeZone: cfg.controllerTimeZone,
    log,
  });

  async function caller(req: IncomingMessage): Promise<string> {
    const uid = await verify(req.headers.authorization);
    if (!uid) throw new HttpError(401, 'Missing or invalid ID token');
    return uid;
  }

  /**
   * POST /command: 401 without a valid ID token; 400 for a malformed command or an unknown log
   * entry; 403 when the pool is not in the caller's `users/{uid}.pools` or `gateway` is not the
   * pool's `wifi`; 404 when the listed pool has no document. Otherwise answers `true` and hands the
   * command to the simulated controller, which applies it and sets the log entry's `result`.
   * A "WRP" writes only what its `changes` list, and only settings (see `planWrite` in command.ts:
   * values come from the records, the edited `pool` is only checked to be the addressed pool).
   */
  async function command(req: IncomingMessage, res: ServerResponse) {
    const uid = await caller(req);
    const parsed = parseCommand(await readJson(req));
    if ('error' in parsed) throw new HttpError(400, parsed.error);
    const cmd = parsed.command;
    const pool = await memberPool(db, uid, cmd.poolId);
    if (pool.wifi !== cmd.gateway) throw new HttpError(403, 'Gateway does not serve this pool');
    const log = await db.collection('pools').doc(cmd.poolId).collection('logs').doc(cmd.operationId).get();
    if (!log.exists) throw new HttpError(400, 'Unknown operationId');
    if (log.get('op') !== undefined && log.get('op') !== cmd.operation) {
      throw new HttpError(400, 'operationId belongs to another operation');
    }
    sendJson(res, 200, true);
    controller.submit(cmd);
  }

  async function getStats(req: IncomingMessage, res: ServerResponse) {
    const uid = await caller(req);
    const body = await readJson(req);
    if (!isPlainObject(body)) throw new HttpError(400, 'The request must be a JSON object');
    const { uuid, period, type } = body;
    if (typeof uuid !== 'string' || !ID_PATTERN.test(uuid)) throw new HttpError(400, 'uuid must be 24 letters or digits');
    if (typeof period !== 'number' || !Number.isFinite(period) || period <= 0 || period > MAX_PERIOD_DAYS) {
      throw new HttpError(400, `period must be a number of days, up to ${MAX_PERIOD_DAYS}`);
    }
    if (typeof type !== 'string' || !(STATS_TYPES as readonly string[]).includes(type)) {
      throw new HttpError(400, `type must be one of ${STATS_TYPES.join(', ')}`);
    }
    const pool = await memberPool(db, uid, uuid);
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
    start: () =>
      new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(cfg.port, cfg.host, () => {
          server.off('error', reject);
          const { port } = server.address() as AddressInfo;
          resolve(`http://${cfg.host}:${port}`);
        });
      }),
    close: async () => {
      await new Promise<void>((r) => {
        server.close(() => r());
        server.closeAllConnections();
      });
      await controller.close();
      await firebase.close();
    },
  };
}
