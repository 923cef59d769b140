// Starts the local back end (command endpoint, statistics function, weather API and the
// simulated pool controllers) from the environment; see config.ts for the variables.
import { ConfigError, configFromEnv } from './config';
import { createBackend } from './server';

// Set before `createBackend` opens Firebase, so the Google client libraries do not probe for a
// cloud metadata server; `??=` keeps a value the environment already has.
process.env.METADATA_SERVER_DETECTION ??= 'none';

async function main() {
  let cfg;
  try {
    cfg = configFromEnv();
  } catch (e) {
    // Bad settings end the process with code 2; any other error is rethrown to the `main().catch`
    // below and ends it with 1.
    if (e instanceof ConfigError) {
      console.error(`backend: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  if (!cfg.emulatorMode && process.env.FIREBASE_AUTH_EMULATOR_HOST) {
    console.error('backend: FIREBASE_AUTH_EMULATOR_HOST is set without BACKEND_EMULATOR_MODE=1: every ID token is refused');
  }
  if (!cfg.weatherApiKey) console.error('backend: WEATHER_API_KEY is not set: /weather refuses every request');
  const backend = createBackend(cfg);
  const url = await backend.start();
  console.log(`backend listening on ${url} (project ${cfg.projectId}${cfg.emulatorMode ? ', emulator mode' : ''})`);

  let stopping = false;
  const stop = async () => {
    // A second signal during the shutdown returns here, so `backend.close()` runs once.
    if (stopping) return;
    stopping = true;
    // A failed close is swallowed so that the process still exits.
    await backend.close().catch(() => undefined);
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((e) => {
  console.error(`backend: ${(e as Error).message}`);
  process.exit(1);
});
