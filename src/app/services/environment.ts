/*
 * Gives the rest of the app one place to read the build's configuration, and offers the languages
 * and countries in one shared code-and-name shape. The static fields are filled once, when the
 * class is first evaluated.
 */
import { buildConfig } from '../../environments/config';
import { Countries } from './countries';

export interface CodeName {
  code: string;
  name: string;
}

const LANGUAGES: readonly CodeName[] = [
  { code: 'ca', name: 'Català' },
  { code: 'de', name: 'Deutsch' },
  { code: 'en', name: 'English' },
  { code: 'es', name: 'Español' },
  { code: 'fr', name: 'Français' },
  { code: 'it', name: 'Italiano' },
  { code: 'nl', name: 'Nederlands' },
  { code: 'pt', name: 'Português' },
];

/** The build's configuration values. */
export class Environment {
  static readonly API_ENDPOINT: string = buildConfig.apiEndpoint;
  static readonly db_prefix: string = buildConfig.dbPrefix;
  static readonly company_id: number = buildConfig.companyId;
  static readonly STATS_URL: string = buildConfig.statsBaseUrl;
  static readonly VERIFY_CONTINUE_HOST: string = buildConfig.verifyContinueHost;
  static readonly config = buildConfig;

  static getWeatherAPIURL(): string {
    return buildConfig.weatherApiUrl;
  }

  static getWeatherAPIKey(): string {
    return buildConfig.weatherApiKey;
  }

  static getLanguages(): CodeName[] {
    // Each call copies the entries, so a caller may change what it gets without altering
    // LANGUAGES.
    return LANGUAGES.map((l) => ({ ...l }));
  }

  static getCountries(): CodeName[] {
    // Renames the fields: value 'SR', text 'Suriname' becomes code 'SR', name 'Suriname'.
    return Countries.countries.map((c) => ({ code: c.value, name: c.text }));
  }
}
