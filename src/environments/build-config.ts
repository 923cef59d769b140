/** Values fixed per build. The local stack and a production project each provide one. */
export interface BuildConfig {
  production: boolean;
  /** Firebase web app settings (Authentication and Firestore). */
  firebase: {
    apiKey: string;
    authDomain: string;
    projectId: string;
    appId?: string;
    messagingSenderId?: string;
    storageBucket?: string;
  };
  /** Set only for the local stack: where the Firebase emulators listen. */
  emulators: { authUrl: string; firestoreHost: string; firestorePort: number } | null;
  /** Command endpoint (POST). */
  apiEndpoint: string;
  /** Base address of the statistics function; "/getStats" is appended. */
  statsBaseUrl: string;
  /** Base address of the weather web API; "/weather" and the query are appended. */
  weatherApiUrl: string;
  weatherApiKey: string;
  /** Scheme and host (and port) of the verification e-mail's continue address. */
  verifyContinueHost: string;
  /** Prefix of the keys this app keeps on the phone. */
  dbPrefix: string;
  /** Edition number of this build. */
  companyId: number;
  /** Version shown on the about page when the phone gives none. */
  appVersion: string;
  /** The service operator named in the legal texts. */
  operator: {
    legalName: string;
    shortName: string;
    taxId: string;
    registry: string;
    address: string;
    phone: string;
    serviceEmail: string;
    privacyEmail: string;
  };
}
