// Fixed identities of the local demo data (created by seed.ts); browser tests use them too.

export const DEMO_PROJECT_ID = 'demo-poolcontrol';
export const DEMO_PASSWORD_DEFAULT = 'demo-pool-2026';

export const DEMO_USER = { uid: 'demoUser0000000000000001', email: 'demo@pool.local', name: 'Demo User' } as const;
export const OTHER_USER = { uid: 'otherUser000000000000002', email: 'other@pool.local', name: 'Other User' } as const;

/** Full unit: pH ACID/BASE, Rx, Cl, hydrolysis, relays, UV lamp and ionizer. */
export const DEMO_POOL_FULL_ID = 'DEMOPOOLFULL000000000001';
/** No hydrolysis (`hidro` null), no Cl module, pH ACID only, no UV or ionizer, with Cd; no coordinates. */
export const DEMO_POOL_BASIC_ID = 'DEMOPOOLBASIC00000000002';
/** Controller not connected (`present` false). */
export const DEMO_POOL_OFFLINE_ID = 'DEMOPOOLOFFLINE000000003';
/** The second user's own pool. */
export const OTHER_POOL_ID = 'OTHERPOOL000000000000004';
/** A pool document linked to nobody, to try linking a pool. */
export const FREE_POOL_ID = 'FREEPOOL0000000000000005';

export const DEMO_USER_POOL_IDS = [DEMO_POOL_FULL_ID, DEMO_POOL_BASIC_ID, DEMO_POOL_OFFLINE_ID] as const;
/** Edition number written into the seeded users' `company` (the local build's company_id). */
export const DEMO_COMPANY_ID = 1;
