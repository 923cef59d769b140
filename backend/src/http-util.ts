import type { IncomingMessage, ServerResponse } from 'node:http';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const MAX_BODY_BYTES = 1024 * 1024;
/** Nesting of objects and lists a request body may have. */
export const MAX_BODY_DEPTH = 64;
/** An oversized body is read and thrown away up to this size, so its 413 reaches the client. */
const MAX_DRAIN_BYTES = 64 * 1024 * 1024;

/** True when `value` nests objects or lists deeper than `max` (checked without recursion). */
export function nestedDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth > max) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return false;
}

/**
 * Reads and parses a JSON request body; 413 when too large, 400 when not JSON or nested deeper
 * than MAX_BODY_DEPTH. The rest of an oversized body is still read (and dropped), so that the
 * client, still sending, gets the answer instead of a reset connection.
 */
export async function readJson(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<unknown> {
  const declared = Number(req.headers['content-length']);
  const chunks: Buffer[] = [];
  let size = 0;
  let tooLarge = Number.isFinite(declared) && declared > limit;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) tooLarge = true;
    if (size > MAX_DRAIN_BYTES) {
      req.destroy();
      break;
    }
    if (!tooLarge) chunks.push(chunk as Buffer);
  }
  if (tooLarge) throw new HttpError(413, `Request body too large (at most ${limit} bytes)`);
  const text = Buffer.concat(chunks).toString('utf8');
  if (!text.trim()) throw new HttpError(400, 'Empty request body');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Request body is not JSON');
  }
  if (nestedDeeperThan(parsed, MAX_BODY_DEPTH)) {
    throw new HttpError(400, `Request body is nested deeper than ${MAX_BODY_DEPTH} levels`);
  }
  return parsed;
}

/** Thrown by `withTimeout` when a call to Auth or Firestore did not answer in time. */
export class ServiceTimeout extends HttpError {
  constructor(what: string) {
    super(503, `${what} did not answer in time; try again later`);
  }
}

/** `promise`, or a ServiceTimeout (503) once `ms` have passed. */
export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ServiceTimeout(what)), ms);
  });
  promise.catch(() => undefined); // a late failure after the timeout is nobody's concern
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

/** True when `origin` matches one of the allowed entries ("scheme://host:*" matches any port or none). */
export function originAllowed(origin: string, allowed: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.origin !== origin) return false;
  for (const entry of allowed) {
    if (entry === '*') return true;
    if (entry.endsWith(':*')) {
      const base = entry.slice(0, -2);
      if (origin === base || (origin.startsWith(base + ':') && /^\d+$/.test(origin.slice(base.length + 1)))) {
        return true;
      }
    } else if (entry === origin) {
      return true;
    }
  }
  return false;
}

/**
 * Adds CORS headers for an allowed origin. Answers a preflight itself and returns true then.
 */
export function handleCors(req: IncomingMessage, res: ServerResponse, allowed: readonly string[]): boolean {
  const origin = req.headers.origin;
  const ok = typeof origin === 'string' && originAllowed(origin, allowed);
  if (ok) {
    res.setHeader('access-control-allow-origin', origin);
    res.setHeader('vary', 'Origin');
  }
  if (req.method !== 'OPTIONS') return false;
  if (!ok) {
    res.writeHead(403, { 'content-length': 0 });
    res.end();
    return true;
  }
  res.writeHead(204, {
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    'access-control-allow-headers': 'Authorization, Content-Type',
    'access-control-max-age': '600',
    'content-length': 0,
  });
  res.end();
  return true;
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
