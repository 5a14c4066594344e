// Writes the JSON test vectors from first principles with Node's own crypto, without
// importing the protocol package, so the vectors check the code rather than echo it.
// Canonical texts are written out by hand below; run `node reference.mjs` to rebuild.
import { createHash, createHmac } from "node:crypto";
import { writeFileSync } from "node:fs";

const md5 = (text) => createHash("md5").update(text, "utf8").digest("hex");
const sha1 = (text) => createHash("sha1").update(text, "utf8").digest("hex");
const hmacSha1 = (key, text) => createHmac("sha1", Buffer.from(key, "utf8")).update(text, "utf8").digest("hex");
const write = (name, value) => writeFileSync(new URL(name, import.meta.url), `${JSON.stringify(value, null, 2)}\n`);

// A test-only secret: the development default lives in build_config.ts alone.
const secret = "VectorOnlyKey_0123ab";
const positions = [7, 19, 2, 28, 11, 0, 23, 15, 30, 5, 13, 26];
const pick = (digest) => positions.map((p) => digest[p]).join("");

// Signature: params are JSON (integers beyond 2^53 written bare, {"$files": n} is a
// list of n upload attachments); `canonical` is derived by hand from the rules.
const t = 1766195400123;
const visitor = "7409361427062149120";
const nonce = md5(`${t}aB3dE5fG7h`);
const token = "3f0c2a9d7b6e4f18a5c2d9e0b1f4a7c6";
const signatureCases = [
  {
    name: "worked example: visitor list request with limit and offset",
    params: `{"limit":20,"offset":40,"_t":${t},"_token":"","_uid":0,"_version":"1.0.7","_platform":"android","_nonce":"${nonce}","_appid":"ayncoi_dvn","_visitor_id":"${visitor}"}`,
    canonical: `ayncoi_dvn${nonce}android${t}01.0.7${visitor}2040`,
  },
  {
    name: "a _sign entry is ignored",
    params: `{"limit":20,"offset":40,"_t":${t},"_token":"","_uid":0,"_version":"1.0.7","_platform":"android","_nonce":"${nonce}","_appid":"ayncoi_dvn","_visitor_id":"${visitor}","_sign":"abcdefabcdef"}`,
    canonical: `ayncoi_dvn${nonce}android${t}01.0.7${visitor}2040`,
  },
  {
    name: "full info: uid null is skipped, force false signs as 0, token present",
    params: `{"uid":null,"force":false,"_t":${t},"_token":"${token}","_uid":1024,"_version":"1.0.7","_platform":"android","_nonce":"${nonce}","_appid":"ayncoi_dvn","_visitor_id":"${visitor}"}`,
    canonical: `ayncoi_dvn${nonce}android${t}${token}10241.0.7${visitor}0`,
  },
  { name: "null and empty text are skipped", params: `{"a":null,"b":"","c":"x"}`, canonical: "x" },
  { name: "booleans sign as 1 and 0", params: `{"force":false,"flag":true}`, canonical: "10" },
  {
    name: "lists: texts joined, elements in plain form, empty list nothing",
    params: `{"mixed":[true,false,null,3,2.5,{"k":1},"t"],"images":["[cloud]tavelo/a.jpg","https://f.example/b.jpg"],"empty":[]}`,
    canonical: "[cloud]tavelo/a.jpghttps://f.example/b.jpgtruefalsenull32.5{dict}t",
  },
  { name: "a map signs as {dict}", params: `{"user_stat":{"total_days":3,"nested":{"a":[1]}}}`, canonical: "{dict}" },
  {
    name: "keys sort by code unit: upper case, underscore, lower case",
    params: `{"a":"4","_a":"3","Zed":"2","B":"1"}`,
    canonical: "1234",
  },
  {
    name: "numbers: integers in decimal (bigint too), reals shortest",
    params: `{"whole":3.0,"r":0.1,"neg":-7,"i":42,"big":12345678901234567890}`,
    canonical: "1234567890123456789042-70.13",
  },
  { name: "Chinese text is hashed as UTF-8", params: `{"text":"你好，Tavelo！"}`, canonical: "你好，Tavelo！" },
  { name: "a list of attachments is skipped", params: `{"files":{"$files":2},"name":"a"}`, canonical: "a" },
].map((c) => ({ ...c, sign: pick(md5(c.canonical + secret)) }));
write("signature.json", { secret, positions, cases: signatureCases });

// BuildParams with a fixed clock and random bytes 0..15: randAlphabet reads "0123456789".
const built = [
  ["limit", 20],
  ["offset", 40],
  ["_t", t],
  ["_token", ""],
  ["_uid", 0],
  ["_version", "1.0.7"],
  ["_platform", "android"],
  ["_nonce", md5(`${t}0123456789`)],
  ["_appid", "ayncoi_dvn"],
  ["_visitor_id", visitor],
];
const builtCanonical = `ayncoi_dvn${md5(`${t}0123456789`)}android${t}01.0.7${visitor}2040`;
write("build_params.json", {
  secret,
  positions,
  context: {
    now: t,
    token: null,
    uid: 0,
    visitorId: visitor,
    version: "1.0.7",
    platform: "android",
    appId: "ayncoi_dvn",
  },
  randomBytes: [...Array(16).keys()],
  params: { limit: 20, offset: 40 },
  expected: [...built, ["_sign", pick(md5(builtCanonical + secret))]],
});

// Bucket signature, computed step by step from the algorithm.
const enc = (s) => encodeURIComponent(s);
function cosSign(record, method, path, headers, query) {
  const keyTime = `${record.startTime};${record.expiredTime}`;
  const signKey = hmacSha1(record.credentials.tmpSecretKey, keyTime);
  const pairs = (m) =>
    Object.entries(m)
      .map(([k, v]) => [k.toLowerCase(), v])
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const h = pairs(headers);
  const q = pairs(query);
  const httpString = `${method.toLowerCase()}\n${path}\n${q.map(([k, v]) => `${enc(k)}=${enc(v)}`).join("&")}\n${h.map(([k, v]) => `${enc(k)}=${enc(v)}`).join("&")}\n`;
  const stringToSign = `sha1\n${keyTime}\n${sha1(httpString)}\n`;
  return {
    httpString,
    authorization: `q-sign-algorithm=sha1&q-ak=${record.credentials.tmpSecretId}&q-sign-time=${keyTime}&q-key-time=${keyTime}&q-header-list=${h.map(([k]) => k).join(";")}&q-url-param-list=${q.map(([k]) => k).join(";")}&q-signature=${hmacSha1(signKey, stringToSign)}`,
  };
}
const record = {
  credentials: {
    tmpSecretId: "AKIDtvTmp0123456789",
    tmpSecretKey: "skTmp/9a8b7c6d5e4f+3g2h1",
    sessionToken: "sess-token_ABC.123~xyz",
  },
  startTime: 1766195400,
  expiredTime: 1766197200,
};
const key = "upload/share/202612/0123456789abcdef0123456789abcdef_r133.jpg";
const picOps = JSON.stringify({
  is_pic_info: 0,
  rules: [100, 200, 400, 600, 800].map((n) => ({
    fileid: `/tavelo/${key}-${n}.jpg`,
    rule: `imageMogr2/thumbnail/${n}x${n}`,
  })),
});
const cosCases = [
  {
    name: "upload PUT with the two app headers",
    method: "PUT",
    path: `/tavelo/${key}`,
    headers: { "x-cos-security-token": record.credentials.sessionToken, "pic-operations": picOps },
    query: {},
  },
  {
    name: "mixed-case header names are lower-cased and sorted",
    method: "put",
    path: "/tavelo/upload/avatar/202601/a_r100.jpg",
    headers: { "X-Cos-Security-Token": "tok", "Content-Type": "image/jpeg", Host: "bucket.example" },
    query: {},
  },
  {
    name: "path with Chinese and reserved characters is signed as given",
    method: "put",
    path: "/tavelo/upload/share/202612/图片 (1)+&=.jpg",
    headers: { "x-cos-security-token": "tok", "x-cos-meta-title": "你好 world!*'()" },
    query: {},
  },
  {
    name: "query parameters sign like headers",
    method: "get",
    path: "/tavelo/upload/share/a.jpg",
    headers: {},
    query: { "response-content-type": "image/jpeg", "X-Extra": "a b" },
  },
].map((c) => ({ ...c, ...cosSign(record, c.method, c.path, c.headers, c.query) }));
write("cos_sign.json", { record, cases: cosCases });

// Invite codes over the development alphabet.
const alphabet = "MSV5XF73I2TKGW4UZRA9BLJH8NYDCQ6PE";
const toCode = (n) => {
  let v = BigInt(n);
  if (v < 10n) return v.toString();
  let s = "";
  while (v > 0n) {
    s = alphabet[Number(v % 33n)] + s;
    v /= 33n;
  }
  return s;
};
write("num2code.json", {
  alphabet,
  encode: [
    ...[0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => ({ n: String(n), code: String(n) })),
    { n: "10", code: alphabet[10] },
    { n: "32", code: alphabet[32] },
    { n: "33", code: alphabet[1] + alphabet[0] },
    { n: "1088", code: alphabet[32] + alphabet[32] },
    { n: "1089", code: alphabet[1] + alphabet[0] + alphabet[0] },
    { n: "100000", code: toCode(100000) },
    { n: "7409361427062149120", code: toCode(7409361427062149120n) },
  ],
  decodeOnly: [
    { code: "7", n: "7" },
    { code: alphabet[0], n: "0" },
  ],
  invalid: [
    { code: "sm", message: "Invalid character in code: s" },
    { code: `${alphabet[1]}O`, message: "Invalid character in code: O" },
    { code: `${alphabet[1]}1`, message: "Invalid character in code: 1" },
    { code: "ab", message: "Invalid character in code: a" },
  ],
});

// Snowflake layout: worker 5, datacenter 9, clock readings in order.
const epoch = 1577836800000n;
const layout = (ts, seq) => (((BigInt(ts) - epoch) << 22n) | (9n << 17n) | (5n << 12n) | BigInt(seq)).toString();
write("snowflake.json", {
  workerId: 5,
  datacenterId: 9,
  steps: [
    { clock: t, id: layout(t, 0), note: "first id: sequence 0" },
    { clock: t, id: layout(t, 1), note: "same millisecond: sequence 1" },
    { clock: t + 1, id: layout(t + 1, 0), note: "next millisecond: sequence restarts" },
    { clock: t - 5, id: layout(t + 1, 1), note: "clock moved back: continues from the last timestamp" },
    { clock: t + 7, id: layout(t + 7, 0), note: "clock ahead again" },
  ],
});
