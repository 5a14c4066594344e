/*
 * Walks one account through a live server from the command line, one awaited request after
 * another. `main` fixes the order, while `call` builds, sends and checks each request. The two
 * share `token` and `uid`, which hold blank starting values until the login answer fills them. A
 * failed request ends the process with status 1, except the check-in, whose failure is tolerated.
 */
import { createInterface } from "node:readline/promises";
import {
  ApiPaths,
  applyBuildConfigOverrides,
  BuildParams,
  joinUrl,
  type ParamValue,
  parseJson,
  stringifyJson,
} from "@tavelo/protocol";

/**
 * `npm run try-api -- [phone] [--url http://127.0.0.1:8080]`: signs in to a running
 * server with an SMS captcha (type the code the server printed), then reads the full
 * account, checks in and lists the candy records, all with signed requests.
 */
const args = process.argv.slice(2);
const urlIndex = args.indexOf("--url");
const base = urlIndex >= 0 ? (args[urlIndex + 1] ?? "") : (process.env.TAVELO_API ?? "http://127.0.0.1:8080");
/**
 * Takes the first all-digit argument, skipping the one right after `--url`: `--url 8080
 * 13900000000` yields 13900000000.
 */
const phone = args.find((a, i) => /^\d+$/.test(a) && args[i - 1] !== "--url") ?? "13800000000";
const build = applyBuildConfigOverrides(process.env);
/**
 * BigInt keeps all 19 digits exact, since the sum is far above 2^53; it still fits a signed 64-bit
 * integer.
 */
const visitorId = String(7_000_000_000_000_000_000n + BigInt(Date.now()));
let token = "";
let uid: number | bigint = 0;

async function call(path: string, fields: Record<string, ParamValue> = {}): Promise<Record<string, unknown>> {
  const params = BuildParams(fields, {
    now: () => Date.now(),
    token,
    uid,
    visitorId,
    version: "1.0.7",
    platform: "android",
    appId: build.appId,
    appSecret: build.appSecret,
    signPositions: build.signPositions,
  });
  const response = await fetch(joinUrl(joinUrl(base, "v1"), path), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: stringifyJson(params),
  });
  const answer = parseJson(await response.text()) as Record<string, unknown>;
  console.log(`→ ${path}: ${answer.code} ${answer.msg}`);
  // Success is judged by the body's `code` alone; the HTTP status is not looked at.
  if (answer.code !== 1000) throw new Error(`${path} failed`);
  return answer;
}

async function main() {
  await call(ApiPaths.captcha.sms_send, { phone_number: phone });
  const prompt = createInterface({ input: process.stdin, output: process.stdout });
  const code = (await prompt.question(`验证码 (shown in the server console for ${phone}): `)).trim();
  // An open prompt would keep stdin active and stop the process from exiting.
  prompt.close();
  const login = await call(ApiPaths.passport.login_with_captcha, { phone_number: phone, captcha: code });
  // Must be set before the next `call`, which reads both variables when it builds its parameters.
  token = (login.token as { access_token: string }).access_token;
  uid = (login.userinfo as { id: number }).id;
  console.log(`  is_register=${login.is_register} id=${uid}`);
  const full = await call(ApiPaths.user.full_info, { uid: null, force: false });
  console.log(" ", stringifyJson(full.data));
  try {
    const check = await call(ApiPaths.checkin.check, { user_stat: { user_id: uid } });
    console.log(" ", stringifyJson(check.data));
  } catch {
    // Already checked in today: the records below still show it.
  }
  const records = await call(ApiPaths.wallet.record_list, { limit: 60, offset: 0, type: 3 });
  console.log(" ", stringifyJson(records.data));
}

main().catch((error) => {
  console.error((error as Error).message);
  process.exit(1);
});
