import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import type { CosCredentialRecord } from "@tavelo/protocol";

/** What the server remembers of an issued key: never the secret key or the session token themselves. */
export interface IssuedCredential {
  secretId: string;
  userId: string;
  /** SHA-256 hex of the session token. */
  sessionTokenHash: string;
  startTime: number;
  expiredTime: number;
}

export interface CredentialRepository {
  save(credential: IssuedCredential): Promise<void>;
  find(secretId: string): Promise<IssuedCredential | undefined>;
  /** Forgets credentials whose window ended before `now` (Unix seconds). */
  deleteExpired(now: number): Promise<void>;
}

export class MemoryCredentialRepository implements CredentialRepository {
  private readonly rows = new Map<string, IssuedCredential>();

  async save(credential: IssuedCredential): Promise<void> {
    this.rows.set(credential.secretId, { ...credential });
  }

  async find(secretId: string): Promise<IssuedCredential | undefined> {
    const row = this.rows.get(secretId);
    return row ? { ...row } : undefined;
  }

  async deleteExpired(now: number): Promise<void> {
    for (const [id, row] of this.rows) if (row.expiredTime < now) this.rows.delete(id);
  }
}

/** The credential answer as the app keeps it, with the numbers the signature needs. */
export interface UploadCredentials extends CosCredentialRecord {
  credentials: { tmpSecretId: string; tmpSecretKey: string; sessionToken: string };
  startTime: number;
  expiredTime: number;
}

export interface BucketCredentialOptions {
  repository: CredentialRepository;
  /** Master secret the temporary secret keys are derived from (HMAC of the secret id). */
  masterSecret: string;
  ttlSeconds: number;
  random?: (bytes: number) => Buffer;
}

export const sha256Hex = (text: string | Uint8Array): string => createHash("sha256").update(text).digest("hex");

/**
 * Issues short-lived bucket keys. The secret key of each is derived from the master
 * secret and its id, so the store holds no secret; the session token is kept only
 * as a hash.
 */
export class BucketCredentials {
  private readonly random: (bytes: number) => Buffer;

  constructor(private readonly options: BucketCredentialOptions) {
    if (options.masterSecret.length < 16) throw new Error("the bucket master secret must have at least 16 characters");
    this.random = options.random ?? randomBytes;
  }

  /** New credentials for a signed-in user, valid from `now` for the configured lifetime (Unix seconds). */
  async issue(userId: string | number | bigint, now: number): Promise<UploadCredentials> {
    const secretId = `AKID${this.random(16).toString("hex")}`;
    const sessionToken = this.random(32).toString("base64url");
    const startTime = Math.floor(now);
    const expiredTime = startTime + this.options.ttlSeconds;
    await this.options.repository.deleteExpired(startTime);
    await this.options.repository.save({
      secretId,
      userId: String(userId),
      sessionTokenHash: sha256Hex(sessionToken),
      startTime,
      expiredTime,
    });
    return {
      credentials: { tmpSecretId: secretId, tmpSecretKey: this.secretKeyOf(secretId), sessionToken },
      startTime,
      expiredTime,
    };
  }

  /** The stored credential of `secretId` with the secret key rebuilt, or undefined when unknown. */
  async lookup(secretId: string): Promise<{ issued: IssuedCredential; secretKey: string } | undefined> {
    const issued = await this.options.repository.find(secretId);
    return issued ? { issued, secretKey: this.secretKeyOf(secretId) } : undefined;
  }

  private secretKeyOf(secretId: string): string {
    return createHmac("sha256", this.options.masterSecret).update(secretId).digest("base64url");
  }
}

/** Constant-time comparison of two texts. */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * The master secret: the setting when given, else a random one kept in `file`
 * (created with owner-only rights) so credentials survive a restart.
 */
export function loadOrCreateSecret(setting: string | undefined, file: string): string {
  if (setting !== undefined) return setting;
  if (existsSync(file)) {
    const stored = readFileSync(file, "utf8").trim();
    if (stored.length >= 16) return stored;
  }
  const secret = randomBytes(32).toString("base64url");
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}
