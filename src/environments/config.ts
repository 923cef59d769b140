import { BuildConfig } from './build-config';
// Only the version: the bundle keeps no more of package.json than this.
import { version } from '../../package.json';

/**
 * The local stack (the default build): the app is served on port B and the rest of the
 * stack listens on the next ports of the same host: back end B+1, Auth emulator B+2,
 * Firestore emulator B+3.
 */
const host = typeof location !== 'undefined' && location.hostname ? location.hostname : '127.0.0.1';
const base = typeof location !== 'undefined' && Number(location.port) > 0 ? Number(location.port) : 4200;
const backend = `http://${host}:${base + 1}`;

export const buildConfig: BuildConfig = {
  production: false,
  firebase: {
    apiKey: 'demo-api-key',
    authDomain: 'demo-poolcontrol.firebaseapp.com',
    projectId: 'demo-poolcontrol',
  },
  emulators: {
    authUrl: `http://${host}:${base + 2}`,
    firestoreHost: host,
    firestorePort: base + 3,
  },
  apiEndpoint: `${backend}/command`,
  statsBaseUrl: backend,
  weatherApiUrl: backend,
  weatherApiKey: 'local-dev-weather-key',
  verifyContinueHost: `http://${host}:${base}`,
  dbPrefix: 'poolcontrol_',
  companyId: 1,
  appVersion: version,
  operator: {
    legalName: 'Pool Control Local Services S.L.',
    shortName: 'Pool Control',
    taxId: 'B00000000',
    registry: 'Local demo registry, sheet 0, entry 1',
    address: 'Demo street 1, 08000 Barcelona, Spain',
    phone: '+34 900 000 000',
    serviceEmail: 'support@pool.local',
    privacyEmail: 'privacy@pool.local',
  },
};
