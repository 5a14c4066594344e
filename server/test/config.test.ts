/*
 * Checks how loadConfig turns a plain environment object into the server's configuration, and that
 * the README documents the same settings. The first group passes small objects and covers
 * defaults, derived addresses, blank values, refusals and overrides. The second parses the
 * README's table once, while the tests are being collected, and compares its names and defaults
 * with SettingsSchema. A new setting or a changed default therefore needs a matching table row.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { loadConfig, SettingsSchema } from "../src/config";

describe("settings", () => {
  it("runs offline with no settings at all", () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      host: "127.0.0.1",
      port: 8080,
      publicBaseUrl: "http://127.0.0.1:8080",
      fileBaseUrl: "http://127.0.0.1:8080/files",
      databaseUrl: undefined,
      sms: { sender: "console" },
      checkinRewards: [20, 20, 20, 30, 30, 30, 50],
      timeZone: "Asia/Shanghai",
      signWindowMs: 300_000,
      accessTokenTtlS: 7200,
      refreshTokenTtlS: 30 * 24 * 3600,
      refreshGraceS: 60,
      ai: { provider: "builtin", timeoutMs: 30_000, maxRetries: 1, temperature: 0.8, maxTokens: 512 },
      media: {
        bucketBaseUrl: "http://127.0.0.1:8080/bucket",
        censorBaseUrl: "http://127.0.0.1:8080/censor",
        analyticsBaseUrl: "http://127.0.0.1:8080/analytics",
        bucket: { uploadMaxBytes: 10 * 1024 * 1024, stsTtlSeconds: 1800, thumbnailConcurrency: 2 },
        speech: { provider: "builtin", maxChars: 300, timeoutMs: 20_000, openai: { model: "tts-1", voiceMap: {} } },
        vision: { provider: "builtin", maxBytes: 4 * 1024 * 1024, openai: { model: "gpt-4o-mini" } },
        censor: { provider: "builtin", tokenTtlSeconds: 600, remote: undefined },
        analytics: { maxBatch: 100 },
      },
    });
    // The absolute start of dataDir depends on where the code lives, so its ending is checked and
    // the objects directory is compared relative to it.
    expect(config.dataDir.endsWith("/data")).toBe(true);
    expect(config.media.bucket.objectsDir).toBe(`${config.dataDir}/objects`);
    expect(config.media.speech.fileBaseUrl).toBe(config.fileBaseUrl);
  });

  it("derives every base address from one public address, each still its own setting", () => {
    const config = loadConfig({ PUBLIC_BASE_URL: "https://api.example.test/", DATA_DIR: "/srv/tavelo" });
    expect(config.fileBaseUrl).toBe("https://api.example.test/files");
    expect(config.media.bucket.fileBaseUrl).toBe("https://api.example.test/files");
    expect(config.media.speech.fileBaseUrl).toBe("https://api.example.test/files");
    expect(config.media.bucketBaseUrl).toBe("https://api.example.test/bucket");
    expect(config.media.bucket.stsSecretFile).toBe("/srv/tavelo/bucket-sts.secret");
    // An explicit FILE_BASE_URL wins over the derived one, loses both trailing slashes, and still
    // flows on to the speech settings.
    const split = loadConfig({
      FILE_BASE_URL: "https://cdn.example.test/f//",
      BUCKET_BASE_URL: "https://b.example.test",
    });
    expect([split.fileBaseUrl, split.media.speech.fileBaseUrl]).toEqual([
      "https://cdn.example.test/f",
      split.fileBaseUrl,
    ]);
    expect(split.media.bucketBaseUrl).toBe("https://b.example.test");
  });

  it("counts blank values as unset, but keeps an empty starter name (no starter)", () => {
    // A single space counts as blank too, so PORT falls back to 8080. For the starter name, empty
    // is a meaningful value and must not be replaced by the default.
    const config = loadConfig({ PORT: " ", TTS_PROVIDER: "", CAPTCHA_INTERVAL_S: "", STARTER_CHARACTER_NAME: "" });
    expect(config.port).toBe(8080);
    expect(config.media.speech.provider).toBe("builtin");
    expect(config.captcha.intervalS).toBe(60);
    expect(config.starterCharacter.name).toBe("");
  });

  // The second item is the setting the error must blame, which is not always the one given:
  // SMS_SENDER "webhook" is fine by itself but makes SMS_WEBHOOK_URL required. MODEL_PROVIDER
  // "openai" appears twice because it makes two settings required. A malformed SMS_WEBHOOK_URL is
  // refused even while the sender is left at its default.
  it.each([
    [{ PORT: "eighty" }, "PORT"],
    [{ PORT: "70000" }, "PORT"],
    [{ PUBLIC_BASE_URL: "ftp://files.test" }, "PUBLIC_BASE_URL"],
    [{ LOG_LEVEL: "loud" }, "LOG_LEVEL"],
    [{ TIME_ZONE: "Mars/Olympus" }, "TIME_ZONE"],
    [{ CHECKIN_REWARDS: "1,2,3" }, "CHECKIN_REWARDS"],
    [{ ID_WORKER: "32" }, "ID_WORKER"],
    [{ SMS_SENDER: "pigeon" }, "SMS_SENDER"],
    [{ SMS_SENDER: "webhook" }, "SMS_WEBHOOK_URL"],
    [{ SMS_WEBHOOK_URL: "ftp://gateway" }, "SMS_WEBHOOK_URL"],
    [{ DATABASE_SCHEMA: "x; DROP TABLE users" }, "DATABASE_SCHEMA"],
    [{ TAVELO_APP_SECRET: "short" }, "TAVELO_APP_SECRET"],
    [{ TAVELO_SIGN_POSITIONS: "1,1,2" }, "TAVELO_SIGN_POSITIONS"],
    [{ MODEL_PROVIDER: "openai" }, "MODEL_BASE_URL"],
    [{ MODEL_PROVIDER: "openai" }, "MODEL_NAME"],
    [{ MODEL_PROVIDER: "other" }, "MODEL_PROVIDER"],
    [{ MODEL_TIMEOUT_MS: "soon" }, "MODEL_TIMEOUT_MS"],
    [{ MODEL_TEMPERATURE: "3" }, "MODEL_TEMPERATURE"],
    [{ UPLOAD_MAX_BYTES: "12" }, "UPLOAD_MAX_BYTES"],
    [{ BUCKET_BASE_URL: "not an address" }, "BUCKET_BASE_URL"],
    [{ THUMBNAIL_CONCURRENCY: "0" }, "THUMBNAIL_CONCURRENCY"],
    [{ TTS_PROVIDER: "openai" }, "TTS_BASE_URL"],
    [{ TTS_VOICE_MAP: "[1, 2]" }, "TTS_VOICE_MAP"],
    [{ TTS_VOICE_MAP: '{"hunyin_6": 7}' }, "TTS_VOICE_MAP"],
    [{ TTS_WORKERS: "2.5" }, "TTS_WORKERS"],
    [{ VISION_PROVIDER: "openai" }, "VISION_BASE_URL"],
    [{ VISION_MAX_BYTES: "-1" }, "VISION_MAX_BYTES"],
    [{ CENSOR_PROVIDER: "remote", CENSOR_REMOTE_URL: "https://censor.test" }, "CENSOR_REMOTE_SECRET_KEY"],
    [{ CENSOR_REMOTE_TIMEOUT_MS: "1" }, "CENSOR_REMOTE_TIMEOUT_MS"],
    [{ ANALYTICS_MAX_BATCH: "lots" }, "ANALYTICS_MAX_BATCH"],
  ])("refuses %j naming the setting", (env, name) => {
    // The group (.*\n)* skips whole lines, so the wanted setting may stand anywhere in the list,
    // but it must begin its line after two spaces. MODEL_NAME is thus found even when
    // MODEL_BASE_URL is reported above it.
    expect(() => loadConfig(env)).toThrow(new RegExp(`^invalid settings:\\n(.*\\n)*  ${name}: `));
  });

  it("names every bad setting at once and never repeats a value", () => {
    const secret = "sk-live-0123456789";
    // Should loadConfig not throw, this stays empty and the first toContain below fails, so no
    // separate check for the throw is needed.
    let message = "";
    try {
      loadConfig({
        PORT: secret,
        TTS_VOICE_MAP: `{${secret}`,
        MODEL_PROVIDER: "openai",
        MODEL_API_KEY: secret,
        TAVELO_APP_SECRET: secret,
      });
    } catch (error) {
      message = (error as Error).message;
    }
    for (const name of ["PORT", "TTS_VOICE_MAP", "MODEL_BASE_URL", "MODEL_NAME"])
      expect(message).toContain(`  ${name}: `);
    expect(message).not.toContain(secret);
  });

  it("takes a webhook gateway, the remote censor and overrides of the shared build constants", () => {
    const config = loadConfig({
      SMS_SENDER: "webhook",
      SMS_WEBHOOK_URL: "http://127.0.0.1:9/sms/",
      TAVELO_APP_ID: "other_app",
      CHECKIN_REWARDS: "1, 2, 3, 4, 5, 6, 7",
      CENSOR_PROVIDER: "remote",
      CENSOR_REMOTE_URL: "https://censor.test/",
      CENSOR_REMOTE_TOKEN_URL: "https://censor.test/token",
      CENSOR_REMOTE_API_KEY: "k",
      CENSOR_REMOTE_SECRET_KEY: "s",
      TTS_VOICE_MAP: '{"hunyin_6": "alloy"}',
    });
    // The gateway address is posted to exactly as written.
    expect(config.sms).toMatchObject({ sender: "webhook", webhookUrl: "http://127.0.0.1:9/sms/" });
    expect(config.build.appId).toBe("other_app");
    expect(config.checkinRewards).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Unlike the webhook address, the censor's base address loses its trailing slash; the timeout
    // is the default, as none was given.
    expect(config.media.censor.remote).toMatchObject({ baseUrl: "https://censor.test", timeoutMs: 8000 });
    expect(config.media.speech.openai.voiceMap).toEqual({ hunyin_6: "alloy" });
  });
});

describe("the README's settings table", () => {
  const readme = readFileSync(new URL("../../README.md", import.meta.url), "utf8");
  // The two headings bound the table. If the first is renamed, indexOf returns -1, the slice comes
  // out empty and the name comparison below fails.
  const section = readme.slice(readme.indexOf("## Server settings"), readme.indexOf("## Server answer codes"));
  // Table rows that document settings start with a backticked name, which leaves out the header
  // and separator rows. Splitting "| `PORT` | `8080` |" at the bars gives an empty first cell,
  // hence the skipped first element. One row may name several settings.
  const rows = section
    .split("\n")
    .filter((line) => line.startsWith("| `"))
    .map((line) => line.split("|").map((cell) => cell.trim()))
    .map(([, names = "", defaults = ""]) => ({
      names: [...names.matchAll(/`([A-Z0-9_]+)`/g)].map((m) => m[1] as string),
      defaults,
    }));
  const schema = SettingsSchema.shape as Record<string, { safeParse(value: undefined): { data?: unknown } }>;

  it("lists every setting of the schema, and no other", () => {
    // Duplicates are kept on both sides, so a setting listed in two rows fails as well.
    expect(rows.flatMap((row) => row.names).sort()).toEqual(Object.keys(schema).sort());
  });

  it("gives the defaults the schema has", () => {
    for (const { names, defaults } of rows) {
      // A row with several names lists its defaults separated by commas. A comma splits only
      // before a backtick, "none" or "empty", so "`1,2`, none" gives two cells and the comma
      // inside the value survives.
      const cells = names.length === 1 ? [defaults] : defaults.split(/,\s*(?=`|none|empty)/);
      // Without one default per name the cells can't be paired, so the row is left out of this
      // comparison.
      if (cells.length !== names.length) continue;
      names.forEach((name, i) => {
        const written = cells[i] as string;
        // Parsing undefined yields the schema's default, or no data when the setting has none.
        const actual = schema[name]?.safeParse(undefined).data;
        // Backticked values are compared as text, so `8080` matches the number 8080. Other
        // wording, such as "empty", is not compared.
        if (written === "none") expect(actual, name).toBeUndefined();
        else if (/^`[^`]*`$/.test(written) && actual !== undefined)
          expect(String(actual), name).toBe(written.slice(1, -1));
      });
    }
  });
});
