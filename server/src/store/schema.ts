import type { ColumnType, Generated } from "kysely";

/**
 * Integer columns: every integer comes back from storage as `bigint` (SQLite runs with
 * safe integers, PostgreSQL parses int8 to BigInt), and may be written as number or bigint.
 */
export type Int = ColumnType<bigint, number | bigint, number | bigint>;
export type NullableInt = ColumnType<bigint | null, number | bigint | null, number | bigint | null>;
export type Id = Generated<bigint>;

export interface UsersTable {
  id: Id;
  phone_number: string | null;
  role: Int;
  voc_limit: Int;
  invited_by: NullableInt;
  /** 1 active, 2 banned, 3 cancelled. */
  status: Int;
  time: Int;
  nickname: string;
  avatar: string | null;
  gender: NullableInt;
  intro: string | null;
  grade: NullableInt;
  birthday: NullableInt;
  stars: Int;
  update_time: Int;
}

export interface SessionsTable {
  id: Id;
  user_id: Int;
  created_at: Int;
  revoked_at: NullableInt;
  /** When this session last proved the account's own phone number by captcha. */
  phone_verified_at: NullableInt;
  visitor_id: string;
  platform: string;
}

export interface SessionTokensTable {
  /** SHA-256 hex of the token; the token itself is never stored. */
  hash: string;
  session_id: Int;
  /** 1 access, 2 refresh. */
  kind: Int;
  expires_at: Int;
  /** Set when a refresh token was exchanged; it stays usable for the grace period. */
  rotated_at: NullableInt;
}

export interface CaptchasTable {
  id: Id;
  phone_number: string;
  code_hash: string;
  created_at: Int;
  expires_at: Int;
  attempts: Int;
  used_at: NullableInt;
  /** Day number in the server's time zone, for the daily limit. */
  day: Int;
  /** The visitor id of the device that asked for the code ("" when none was sent). */
  client_id: ColumnType<string, string | undefined, string>;
  /** The network address that asked for the code. */
  address: ColumnType<string, string | undefined, string>;
}

export interface SmsOutboxTable {
  id: Id;
  phone_number: string;
  code: string;
  created_at: Int;
}

export interface WalletsTable {
  id: Id;
  user_id: Int;
  coin: Int;
  energy: Int;
  diamond: Int;
  update_time: Int;
}

export interface WalletRecordsTable {
  id: Id;
  user_id: Int;
  /** 1 coin, 2 energy, 3 candy (diamond). */
  type: Int;
  amount: Int;
  balance: Int;
  title: string;
  note: string;
  time: Int;
}

export interface UserStatsTable {
  user_id: Int;
  total_days: Int;
  continue_days: Int;
  continue_days_max: Int;
  last_checkin_time: Int;
  last_checkin_day: Int;
}

export interface CheckinsTable {
  id: Id;
  user_id: Int;
  day: Int;
  time: Int;
  reward: Int;
  continue_days: Int;
}

export interface ReportsTable {
  id: Id;
  user_id: Int;
  cate: string;
  target_id: string;
  text: string;
  /** JSON list of picture references. */
  images: string;
  result: Int;
  note: string | null;
  status: Int;
  create_time: Int;
  update_time: Int;
}

export interface SharesTable {
  id: Id;
  user_id: Int;
  activity_id: Int;
  text: string;
  images: string;
  status: Int;
  create_time: Int;
  update_time: Int;
}

export interface NoticesTable {
  id: Id;
  sort: Int;
  /** The notice record as JSON. */
  content: string;
  create_time: Int;
}

export interface SettingsTable {
  key: string;
  /** JSON value. */
  value: string;
  update_time: Int;
}

export interface UpgradeChecksTable {
  id: Id;
  user_id: Int;
  visitor_id: string;
  version: string;
  platform: string;
  manual: Int;
  time: Int;
}

export interface SchemaMigrationsTable {
  name: string;
  applied_at: Int;
}

/**
 * Every table of the store. Modules that add tables extend this interface with
 * `declare module "…/store/schema" { interface Tables { … } }` next to their migration.
 */
export interface Tables {
  users: UsersTable;
  sessions: SessionsTable;
  session_tokens: SessionTokensTable;
  captchas: CaptchasTable;
  sms_outbox: SmsOutboxTable;
  wallets: WalletsTable;
  wallet_records: WalletRecordsTable;
  user_stats: UserStatsTable;
  checkins: CheckinsTable;
  reports: ReportsTable;
  shares: SharesTable;
  notices: NoticesTable;
  settings: SettingsTable;
  upgrade_checks: UpgradeChecksTable;
  schema_migrations: SchemaMigrationsTable;
}
