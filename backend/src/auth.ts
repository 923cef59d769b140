import type { Auth } from 'firebase-admin/auth';
import type { BackendConfig } from './config';
import { HttpError, withTimeout } from './http-util';

export interface Caller {
  uid: string;
  /** The token's `email_verified`: the address was verified before the token was issued. */
  emailVerified: boolean;
}

/** The caller of a valid token, or null; fails with a 503 when Auth does not answer in time. */
export type TokenVerifier = (authorization: string | undefined) => Promise<Caller | null>;

function jwtHeader(token: string): Record<string, unknown> | null {
  const part = token.split('.')[0];
  try {
    const header = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return header && typeof header === 'object' ? header : null;
  } catch {
    return null;
  }
}

/**
 * Turns an `Authorization: Bearer <ID token>` header into the caller's uid, or null.
 *
 * Auth emulator tokens are unsigned, and firebase-admin skips the signature check for every
 * token as soon as FIREBASE_AUTH_EMULATOR_HOST is set in the process. So:
 * - emulator mode (explicit BACKEND_EMULATOR_MODE=1 with a demo- project, checked in config):
 *   admin verification against the emulator, which also makes sure the account exists;
 * - otherwise, unsigned tokens are refused outright, and while FIREBASE_AUTH_EMULATOR_HOST is
 *   set every token is refused (admin could not check a signature);
 * - otherwise the regular signed-token verification with revocation check.
 * The check (which asks Auth about revocation) gets `cfg.callTimeoutMs`; past that it fails
 * with a 503 rather than taking the token for invalid.
 *
 * A token Auth has accepted counts as valid for `cfg.tokenCacheMs` more (never past its own
 * expiry), so that a burst of requests with one token (the wake-up of every pool, say) asks
 * Auth once: a revocation, or an account disabled or deleted, takes effect within that time.
 * Refused tokens and failures are never kept. Only the token check is kept: consent, the
 * caller's pools and the pool itself are read for every request.
 */
export function makeTokenVerifier(cfg: BackendConfig, auth: Auth): TokenVerifier {
  const recent = new VerifiedTokens(cfg.tokenCacheMs);
  return async (authorization) => {
    const m = /^Bearer ([A-Za-z0-9_\-]+\.[A-Za-z0-9_\-]+\.[A-Za-z0-9_\-]*)$/.exec(authorization ?? '');
    if (!m) return null;
    const token = m[1];
    const header = jwtHeader(token);
    if (!header) return null;

    if (!cfg.emulatorMode) {
      if (header.alg !== 'RS256' || typeof header.kid !== 'string') return null;
      if (process.env.FIREBASE_AUTH_EMULATOR_HOST) return null;
    }
    const known = recent.get(token);
    if (known) return known;
    const decoded = await withTimeout(
      auth.verifyIdToken(token, true).catch((e: unknown) => {
        // A refused token is the caller's; Auth not answering is not.
        const code = (e as { code?: unknown } | null)?.code;
        if (typeof code === 'string' && code.startsWith('auth/') && code !== 'auth/internal-error') return null;
        throw new HttpError(503, 'Authentication is not available; try again later');
      }),
      cfg.callTimeoutMs,
      'Authentication',
    );
    if (!decoded) return null;
    const who: Caller = { uid: decoded.uid, emailVerified: decoded.email_verified === true };
    recent.set(token, who, decoded.exp * 1000);
    return who;
  };
}

/** Tokens verified a moment ago, each until `keepMs` after its check or its expiry if sooner. */
class VerifiedTokens {
  static readonly MAX = 10_000;
  private readonly entries = new Map<string, { who: Caller; until: number }>();

  constructor(private readonly keepMs: number) {}

  get(token: string): Caller | null {
    const entry = this.entries.get(token);
    if (!entry) return null;
    if (Date.now() < entry.until) return entry.who;
    this.entries.delete(token);
    return null;
  }

  set(token: string, who: Caller, expiresAtMs: number): void {
    if (this.keepMs <= 0) return;
    const now = Date.now();
    const until = Math.min(now + this.keepMs, Number.isFinite(expiresAtMs) ? expiresAtMs : 0);
    if (until <= now) return;
    if (this.entries.size >= VerifiedTokens.MAX) {
      for (const [t, e] of this.entries) if (e.until <= now) this.entries.delete(t);
      // Still full: the oldest go first (a Map keeps the order entries were added in).
      for (const t of this.entries.keys()) {
        if (this.entries.size < VerifiedTokens.MAX) break;
        this.entries.delete(t);
      }
    }
    this.entries.delete(token);
    this.entries.set(token, { who, until });
  }
}
