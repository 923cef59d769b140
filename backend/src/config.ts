import { join, resolve } from 'node:path';

/**
 * Back-end settings, taken from the environment only:
 *
 *   PROJECT_ID                    Firebase project (required). "demo-..." for the local emulators.
 *   BACKEND_PORT                  port to listen on (required; 0 picks a free one)
 *   BACKEND_HOST                  address to bind, default 127.0.0.1
 *   BACKEND_EMULATOR_MODE         "1" to accept Auth emulator ID tokens (only with a demo- project
 *                                 and FIREBASE_AUTH_EMULATOR_HOST set); anything else: never
 *   FIREBASE_AUTH_EMULATOR_HOST   host:port of the Auth emulator (read by firebase-admin)
 *   FIRESTORE_EMULATOR_HOST       host:port of the Firestore emulator (read by firebase-admin)
 *   WEATHER_API_KEY               the key /weather accepts as `appid`; unset: /weather refuses all
 *   ALLOWED_ORIGINS               comma-separated CORS origins; an entry may end in ":*" (any port
 *                                 or none). Default: http://127.0.0.1:*,http://localhost:*
 *   CONTROLLER_DELAY_MS           how long the simulated controller takes to apply a command (150)
 *   CONTROLLER_TIME_ZONE          time zone of the simulated controllers' clocks (Europe/Madrid)
 *   BACKEND_DATA_DIR              folder of the back end's own store of accepted commands
 *                                 (default .tmp/backend-data); one file per project
 *   BACKEND_CALL_TIMEOUT_MS       how long a call to Auth or Firestore may take before the
 *                                 request is answered 503 (5000)
 *   BACKEND_TOKEN_CACHE_MS        how long an ID token, once verified with Auth (revocation
 *                                 included), counts as verified without asking again (2000, at
 *                                 most 10000; 0: every request asks). A revoked token or a
 *                                 disabled or deleted account is refused at most that much later.
 */
export interface BackendConfig {
  projectId: string;
  host: string;
  port: number;
  emulatorMode: boolean;
  weatherApiKey: string | null;
  allowedOrigins: string[];
  controllerDelayMs: number;
  controllerTimeZone: string;
  dataDir: string;
  callTimeoutMs: number;
  tokenCacheMs: number;
}

export const DEFAULT_ALLOWED_ORIGINS = ['http://127.0.0.1:*', 'http://localhost:*'];

export class ConfigError extends Error {}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): BackendConfig {
  const projectId = (env.PROJECT_ID ?? '').trim();
  if (!/^[a-z0-9][a-z0-9-]{3,61}$/.test(projectId)) throw new ConfigError('PROJECT_ID is missing or invalid');

  const portText = (env.BACKEND_PORT ?? '').trim();
  const port = Number(portText);
  if (portText === '' || !Number.isInteger(port) || port < 0 || port > 65535) {
    throw new ConfigError('BACKEND_PORT is missing or invalid');
  }

  const emulatorMode = env.BACKEND_EMULATOR_MODE === '1';
  if (emulatorMode) {
    if (!projectId.startsWith('demo-')) {
      throw new ConfigError('BACKEND_EMULATOR_MODE=1 needs a PROJECT_ID starting with "demo-"');
    }
    if (!env.FIREBASE_AUTH_EMULATOR_HOST) {
      throw new ConfigError('BACKEND_EMULATOR_MODE=1 needs FIREBASE_AUTH_EMULATOR_HOST');
    }
  }
  if (projectId.startsWith('demo-') && !env.FIRESTORE_EMULATOR_HOST) {
    throw new ConfigError('A demo- project needs FIRESTORE_EMULATOR_HOST');
  }

  const delay = env.CONTROLLER_DELAY_MS === undefined ? 150 : Number(env.CONTROLLER_DELAY_MS);
  if (!Number.isFinite(delay) || delay < 0 || delay > 60000) throw new ConfigError('CONTROLLER_DELAY_MS is invalid');

  const timeZone = env.CONTROLLER_TIME_ZONE || 'Europe/Madrid';
  try {
    new Intl.DateTimeFormat('en', { timeZone });
  } catch {
    throw new ConfigError('CONTROLLER_TIME_ZONE is not a known time zone');
  }

  const timeout = env.BACKEND_CALL_TIMEOUT_MS === undefined ? 5000 : Number(env.BACKEND_CALL_TIMEOUT_MS);
  if (!Number.isFinite(timeout) || timeout < 50 || timeout > 120000) {
    throw new ConfigError('BACKEND_CALL_TIMEOUT_MS is invalid');
  }
  const tokenCache = env.BACKEND_TOKEN_CACHE_MS === undefined ? 2000 : Number(env.BACKEND_TOKEN_CACHE_MS);
  if (!Number.isInteger(tokenCache) || tokenCache < 0 || tokenCache > 10000) {
    throw new ConfigError('BACKEND_TOKEN_CACHE_MS is invalid');
  }
  const dataDir = resolve(env.BACKEND_DATA_DIR || join('.tmp', 'backend-data'));

  const origins = (env.ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);

  return {
    projectId,
    host: env.BACKEND_HOST || '127.0.0.1',
    port,
    emulatorMode,
    weatherApiKey: env.WEATHER_API_KEY ? env.WEATHER_API_KEY : null,
    allowedOrigins: origins.length ? origins : DEFAULT_ALLOWED_ORIGINS,
    controllerDelayMs: delay,
    controllerTimeZone: timeZone,
    dataDir,
    callTimeoutMs: timeout,
    tokenCacheMs: tokenCache,
  };
}
