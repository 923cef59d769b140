/**
 * The user document `users/{uid}`, keyed by the Firebase Authentication user id.
 *
 * The object `AccountService` publishes is the service's own and is frozen: pages that edit
 * the profile or the consent work on a copy (structuredClone) and send only the fields they edit.
 */
export interface User {
  /** The user id, equal to the document key. */
  id: string;
  /** Consent to the data-protection terms. */
  GDPR: boolean;
  name?: string;
  /** The e-mail address used to sign up. */
  email: string;
  /** "maintenance" for every user the app creates. */
  role: string;
  isAdmin: boolean;
  /** A catalogue language code ("ca", "de", "en", ...). */
  language?: string;
  /** A country code of the country list. */
  country?: string;
  phone?: string;
  /** Edition number of the build that created the user; older documents may hold it as text. */
  company?: number | string;
  /** Unix time of the sign-up in whole seconds. */
  createdAt: number;
  /** Identifiers of the user's pools; a missing field counts as an empty list. */
  pools?: string[];
}

/**
 * What the profile and consent pages may write through `saveUserData`: only the fields they edit.
 * `pools` belongs to the pool service; `id`, `email`, `role`, `isAdmin`, `company` and `createdAt`
 * are fixed at sign-up.
 */
export type UserFields = Partial<Pick<User, 'GDPR' | 'name' | 'language' | 'country'>> & {
  /** null removes the stored phone. */
  phone?: string | null;
};
