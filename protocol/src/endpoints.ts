/** Endpoint paths below the API root ("…/v1/"), one table per API module. */
export const ApiPaths = {
  user: {
    token_refresh: "core/user/token/refresh",
    basic_info: "core/user/info/basic",
    ids_basic_info: "core/user/ids/info/basic",
    full_info: "core/user/info/full",
    profile_update: "core/user/profile/update",
    phone_number_update: "core/user/phone-number/update",
    avatar_update: "core/user/avatar/update",
    account_cancel: "core/user/account/cancel",
    account_ban: "core/user/account/ban",
    invite_reward: "core/user/invite/reward",
    invite_list: "core/user/invite/list",
    invite_activity: "core/user/invite/activity",
    password_update: "core/user/password/update",
    stat: "core/user/study-stat",
    stat_update: "core/user/study-stat/update",
    stat_rank_week: "core/user/study-stat/rank/week",
  },
  passport: {
    login_with_captcha: "core/passport/login-with-captcha",
  },
  captcha: {
    sms_send: "service/captcha/sms/send",
    sms_verify: "service/captcha/sms/verify",
  },
  wallet: {
    info: "core/wallet/info",
    incr: "core/wallet/incr",
    decr: "core/wallet/decr",
    record_list: "core/wallet/record/list",
  },
  checkin: {
    info: "core/checkin/info",
    check: "core/checkin/check",
  },
  report: {
    submit: "service/report/submit",
    list: "service/report/list",
  },
  share: {
    submit: "service/share/submit",
    list: "service/share/list",
  },
  client: {
    notice_info: "service/client/notice/info",
    upgrade_info: "service/client/upgrade/info",
  },
  cloud: {
    baidu_token: "service/cloud/baidu/token",
  },
  cosBucket: {
    bucket_upload_sts: "service/bucket/get-upload-sts",
  },
  luCharacter: {
    info: "lu/character/info",
    public_list: "lu/character/public/list",
    search: "lu/character/search",
    my_list: "lu/character/my/list",
    add: "lu/character/add",
    delete: "lu/character/delete",
    update: "lu/character/update",
    clone: "lu/character/clone",
  },
  luChat: {
    sendmsg: "lu/chat/sendmsg",
    conversation_clear: "lu/chat/conversation/clear",
    system_prompt_change: "lu/chat/system-prompt/change",
    translate: "lu/chat/translate",
    grammar_detect: "lu/chat/grammar-detect",
    meme_prompt_update: "lu/chat/meme-prompt/update",
    transfer_money: "lu/chat/transfer-money",
    image_detect: "lu/chat/image-detect",
  },
  luAudio: {
    tts: "lu/audio/tts",
    qwen_create_voice: "lu/audio/qwen/create-voice",
    qwen_tts: "lu/audio/qwen/tts",
  },
  // The account backup of the chat history (opt-in).
  backup: {
    upload: "lu/backup/upload",
    download: "lu/backup/download",
  },
} as const;

/**
 * Derived from the table, so a module added to `ApiPaths` is accepted by `urlTable` at once, and a
 * removed one turns its remaining callers into type errors.
 */
export type ApiModule = keyof typeof ApiPaths;

/** The image censor's REST path below its host (query key "access_token"). */
export const CENSOR_PATH = "rest/2.0/solution/v1/img_censor/v2/user_defined";

/** Every path of the catalogue, for servers that register or check them all. */
export function allApiPaths(): string[] {
  // Flattens one level, from module tables to their path strings, in the order they are declared.
  // Nothing is deduplicated, so a path entered under two modules would come out twice.
  // `CENSOR_PATH` stands outside the table and is not in the result.
  return Object.values(ApiPaths).flatMap((table) => Object.values(table) as string[]);
}

/** Joins a root ("https://host/v1/" or without the slash) and a path ("core/user/info/full"). */
export function joinUrl(root: string, path: string): string {
  // Strips every slash at the end of the root and at the start of the path, then puts one back:
  // "base/v1//" and "/core/wallet/info" give "base/v1/core/wallet/info". Slashes inside either
  // part stay as they are, and an empty path leaves the root with one trailing slash.
  return `${root.replace(/\/+$/, "")}/${path.replace(/^\/+/, "")}`;
}

/** One module's table with every path joined to `root`. */
export function urlTable<M extends ApiModule>(root: string, module: M): { [K in keyof (typeof ApiPaths)[M]]: string } {
  // With `M` still generic the compiler sees no single concrete table here; the cast widens it to
  // a plain string map so that its entries can be walked. It holds as long as each module stays a
  // flat table of strings.
  const table = ApiPaths[module] as Record<string, string>;
  // Only the values change, so the names survive and the cast can give back the exact keys that
  // `Object.fromEntries` loses: for "checkin" and the root "base/v1", `check` becomes
  // "base/v1/core/checkin/check". Each call builds a new object and leaves `ApiPaths` untouched.
  return Object.fromEntries(Object.entries(table).map(([name, path]) => [name, joinUrl(root, path)])) as {
    [K in keyof (typeof ApiPaths)[M]]: string;
  };
}
