/** Demo sign-ins; every demo user's password is the configured demo password. */
export const DEMO_EMAIL = 'demo@orvane.example';
export const ADMIN_EMAIL = 'admin@orvane.example';

/** Well-known rows of the demo data. */
export const SEED_IDS = {
  /** The demo user (not a super administrator). */
  demoUserId: 12,
  adminUserId: 1,
  /** First entity of the login answer ("Northwind Engineering"); "Atlas Holdings" sorts before it. */
  firstEntityId: 4,
  /** Its default department ("Infrastructure"), which is not its first department. */
  defaultDepartmentId: 42,
  /** Entity without a default department ("Atlas Holdings"). */
  entityWithoutDefaultId: 7,
  /** Entity with exactly one department ("Meridian Health Trust"). */
  singleDepartmentEntityId: 9,
  /** "Harbour Bridge Retrofit": records in every area. */
  projectId: 101,
  /** A project in another entity, without area records. */
  emptyProjectId: 113,
} as const;
