/*
 * Runs a back end inside the test process and sends it JSON requests. `startBackend` builds the
 * configuration, starts the server and registers its closing, so a test file must call `cleanup`
 * at its end. The emulator hosts are read from the environment at the time of the call, so the
 * stack must be up first. Tests then pass the returned address to `post`.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { configFromEnv, type BackendConfig } from '../../src/config';
import { createBackend, type Backend } from '../../src/server';
import { onCleanup } from './stack';

export interface TestBackend {
  url: string;
  backend: Backend;
  logs: string[];
}

/**
 * The back end in this process for one project, on a free port, stopped after the file. Each
 * gets a command store of its own (a fresh folder) unless `dataDir` is given.
 */
export async function startBackend(projectId: string, overrides: Partial<BackendConfig> = {}): Promise<TestBackend> {
  const cfg: BackendConfig = {
    ...configFromEnv({
      PROJECT_ID: projectId,
      BACKEND_PORT: '0',
      BACKEND_EMULATOR_MODE: '1',
      WEATHER_API_KEY: 'test-weather-key',
      FIREBASE_AUTH_EMULATOR_HOST: process.env.FIREBASE_AUTH_EMULATOR_HOST,
      FIRESTORE_EMULATOR_HOST: process.env.FIRESTORE_EMULATOR_HOST,
      CONTROLLER_DELAY_MS: '50',
      BACKEND_DATA_DIR: mkdtempSync(join(tmpdir(), 'backend-data-')),
    }),
    ...overrides,
  };
  const logs: string[] = [];
  const backend = createBackend(cfg, { log: (l) => logs.push(l) });
  const url = await backend.start();
  onCleanup(() => backend.close());
  return { url, backend, logs };
}

export async function post(url: string, body: unknown, token?: string, raw = false) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const r = await fetch(url, { method: 'POST', headers, body: raw ? (body as string) : JSON.stringify(body) });
  const text = await r.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // A body that is not JSON gives undefined, so tests can still look at the status.
    json = undefined;
  }
  return { status: r.status, json, headers: r.headers };
}
