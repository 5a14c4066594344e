// Character card files: the PNG chunk layer, reading cards of every kind the app meets (and
// refusing the broken ones), folding a card into the persona bound, and the export round trip.
import sharp from "sharp";
import { beforeAll, describe, expect, it } from "vitest";
import { LuCharacter } from "../../src/models/lu_character";
import { characterCardPng } from "../../src/services/character_card/card_export";
import {
  CARD_REFUSALS,
  CardError,
  encodeCardText,
  readCardFile,
  writeCardPng,
} from "../../src/services/character_card/card_file";
import { CARD_FIELD_BOUNDS, cardDraft, foldPersona } from "../../src/services/character_card/card_mapping";
import {
  crc32,
  plainPng,
  readChunks,
  readTextEntries,
  withTextEntries,
  writeChunks,
} from "../../src/services/character_card/png_chunks";

/**
 * A picture of 4 by 4 pixels shared by the tests. Its width is how later tests recognise that this
 * picture, and not another, came through.
 */
let picture: Uint8Array;

beforeAll(async () => {
  const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: "#f284a8" } })
    .png()
    .toBuffer();
  // The copy into a plain Uint8Array matters: slice on a Node Buffer shares memory, while on a
  // Uint8Array it copies. The tests below change bytes in a slice, which would otherwise damage
  // the shared picture.
  picture = new Uint8Array(png);
});

const names = { user: "小明" };

const v2Card = (data: Record<string, unknown>) => ({ spec: "chara_card_v2", spec_version: "2.0", data });
const v3Card = (data: Record<string, unknown>) => ({ spec: "chara_card_v3", spec_version: "3.0", data });
/**
 * Starts from the untouched picture at each call, so chunks from one case do not leak into the
 * next.
 */
const withChunks = (entries: { keyword: string; text: string }[]) => withTextEntries(picture, entries);
const jsonFile = (json: unknown) => new TextEncoder().encode(JSON.stringify(json));

/**
 * Returns the message of a CardError. Other errors are thrown on, so a crash in the reader is not
 * mistaken for a refusal, and a card that is accepted fails the test.
 */
function refusal(bytes: Uint8Array): string {
  try {
    readCardFile(bytes);
  } catch (error) {
    if (error instanceof CardError) return error.message;
    throw error;
  }
  throw new Error("the card was taken");
}

describe("PNG chunks", () => {
  it("computes the PNG CRC-32 (the IEND chunk's is fixed)", () => {
    // A chunk's CRC covers its type and its data. IEND has no data, so its CRC is that of these
    // four letters alone.
    expect(crc32(new TextEncoder().encode("IEND"))).toBe(0xae426082);
    // The digits 1 to 9 are the customary check input for CRC-32, with this known result.
    expect(crc32(new TextEncoder().encode("123456789"))).toBe(0xcbf43926);
  });

  it("adds text chunks before IEND, replaces ones of the same keyword, keeps the picture readable", async () => {
    const once = withChunks([{ keyword: "chara", text: "first" }]);
    // The second write uses the same keyword on a file that already has it, so exactly one entry
    // may remain, with the new text.
    const twice = withTextEntries(once, [{ keyword: "chara", text: "second" }]);
    expect(readTextEntries(twice)).toEqual([{ keyword: "chara", text: "second" }]);
    const types = readChunks(twice).map((c) => c.type);
    expect(types.at(-1)).toBe("IEND");
    expect(types.at(-2)).toBe("tEXt");
    const meta = await sharp(twice).metadata();
    expect([meta.format, meta.width]).toEqual(["png", 4]);
  });

  it("reads uncompressed iTXt as UTF-8", () => {
    // After the keyword and its NUL come two zero bytes, the compression flag (0 for uncompressed)
    // and the method. Then follow the language tag "zh" with its NUL, an empty translated keyword
    // with its NUL, and the text.
    const utf8 = new TextEncoder().encode("chara\0\0\0zh\0\0你好");
    const chunks = readChunks(picture);
    // Put in front of the last chunk, because IEND has to close the file.
    const file = writeChunks([...chunks.slice(0, -1), { type: "iTXt", data: utf8 }, ...chunks.slice(-1)]);
    expect(readTextEntries(file)).toEqual([{ keyword: "chara", text: "你好" }]);
  });

  // The file ends in a 12-byte IEND chunk: length, type and CRC of four bytes each. Dropping the
  // first byte breaks the signature. Flipping the byte at length - 5 alters the last letter of the
  // type, so the stored CRC no longer fits. Cutting six bytes removes the CRC and half of the
  // type.
  it.each([
    ["not a PNG", (p: Uint8Array) => p.slice(1)],
    ["a wrong CRC", (p: Uint8Array) => Object.assign(p.slice(), { [p.length - 5]: (p[p.length - 5] ?? 0) ^ 0xff })],
    ["cut short", (p: Uint8Array) => p.slice(0, p.length - 6)],
  ])("refuses a file that is %s", (_name, damage) => {
    expect(() => readChunks(damage(picture))).toThrow();
  });

  it("makes a plain picture any decoder reads", async () => {
    // Decoded to raw pixels, so the first three bytes are the red, green and blue of the first
    // pixel.
    const meta = await sharp(plainPng(256, [1, 2, 3]))
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([meta.info.width, meta.info.height, [...meta.data.subarray(0, 3)]]).toEqual([256, 256, [1, 2, 3]]);
  });
});

describe("reading a card file", () => {
  const base = {
    name: "苏晴",
    description: "{{char}}是一名画家。",
    first_mes: "你好，{{user}}！",
    creator_notes: "温柔的画家",
  };

  // The file column holds functions because picture is still unset when the table is built. The
  // two cases with both chunks fix the choice: V3 wins over V2 even when it comes second, and an
  // unreadable V3 chunk falls back to V2 instead of failing the card.
  it.each([
    ["a V2 PNG", () => withChunks([{ keyword: "chara", text: encodeCardText(v2Card(base)) }]), 2, "苏晴"],
    ["a V3 PNG", () => withChunks([{ keyword: "ccv3", text: encodeCardText(v3Card(base)) }]), 3, "苏晴"],
    [
      "a PNG with both chunks (V3 wins)",
      () =>
        withChunks([
          { keyword: "chara", text: encodeCardText(v2Card({ ...base, name: "旧名" })) },
          { keyword: "ccv3", text: encodeCardText(v3Card(base)) },
        ]),
      3,
      "苏晴",
    ],
    [
      "a PNG whose V3 chunk is broken beside a good V2",
      () =>
        withChunks([
          { keyword: "ccv3", text: "%%%" },
          { keyword: "chara", text: encodeCardText(v2Card(base)) },
        ]),
      2,
      "苏晴",
    ],
    ["a JSON card", () => jsonFile(v2Card(base)), 2, "苏晴"],
    ["a V1 JSON card (fields at the top)", () => jsonFile(base), 1, "苏晴"],
  ])("takes %s", (_name, file, version, name) => {
    const bytes = file();
    const { card, picture: taken } = readCardFile(bytes);
    // In the case with both chunks the V2 one carries another name, so the name shows which chunk
    // was read.
    expect([card.version, card.name]).toEqual([version, name]);
    // A PNG card's picture comes along, to become the avatar.
    expect(taken !== undefined).toBe(bytes[0] === 0x89);
    // {{char}} turns into the card's name and {{user}} into the name passed in, while
    // creator_notes becomes the introduction.
    const draft = cardDraft(card, names);
    expect(draft).toMatchObject({ setting: "苏晴是一名画家。", intro: "温柔的画家", firstMessage: "你好，小明！" });
  });

  // The size limit counts bytes: 800,000 Chinese characters take three bytes each in UTF-8, about
  // 2.4 MB, although the character count is far below two million. The broken Base64 case ends in
  // an asterisk, which is not in that alphabet. Type refusals name the path of the bad value, down
  // to the index of the lorebook entry.
  it.each([
    ["a PNG without a card chunk", () => picture, CARD_REFUSALS.noChunk],
    [
      "a chunk with broken Base64",
      () => withChunks([{ keyword: "chara", text: "eyJuYW1lIjo*" }]),
      CARD_REFUSALS.badBase64,
    ],
    [
      "Base64 of something that is not JSON",
      () => withChunks([{ keyword: "chara", text: btoa("name: x") }]),
      CARD_REFUSALS.badJson,
    ],
    ["a JSON file that does not parse", () => new TextEncoder().encode('{"name": '), CARD_REFUSALS.badJson],
    ["neither PNG nor JSON", () => new TextEncoder().encode("GIF89a"), CARD_REFUSALS.notACard],
    ["a card over 2 MB", () => jsonFile(v2Card({ ...base, description: "字".repeat(800_000) })), CARD_REFUSALS.tooBig],
    [
      "a PNG card over 2 MB",
      () =>
        withChunks([
          { keyword: "chara", text: encodeCardText(v2Card({ ...base, description: "a".repeat(2_200_000) })) },
        ]),
      CARD_REFUSALS.tooBig,
    ],
    ["a name that is a number", () => jsonFile(v2Card({ ...base, name: 7 })), CARD_REFUSALS.wrongType("name")],
    [
      "a description that is a list",
      () => jsonFile(v2Card({ ...base, description: ["a"] })),
      CARD_REFUSALS.wrongType("description"),
    ],
    [
      "a lorebook entry whose content is a number",
      () => jsonFile(v2Card({ ...base, character_book: { entries: [{ keys: ["x"], content: 3 }] } })),
      CARD_REFUSALS.wrongType("character_book.entries[0].content"),
    ],
    [
      "lorebook keys that are not texts",
      () => jsonFile(v2Card({ ...base, character_book: { entries: [{ keys: [1], content: "x" }] } })),
      CARD_REFUSALS.wrongType("character_book.entries[0].keys"),
    ],
    ["data that is a text", () => jsonFile({ spec: "chara_card_v2", data: "x" }), CARD_REFUSALS.wrongType("data")],
  ])("refuses %s", (_name, file, message) => {
    expect(refusal(file())).toBe(message);
  });

  it("refuses this app's own fields of the wrong type when the form is made", () => {
    // Reading succeeds here even though the reply count is a text; the type is checked later, when
    // cardDraft builds the form.
    const { card } = readCardFile(jsonFile(v2Card({ ...base, extensions: { tavelo: { max_reply_count: "3" } } })));
    expect(() => cardDraft(card, names)).toThrow(CARD_REFUSALS.wrongType("extensions.tavelo.max_reply_count"));
  });
});

describe("folding a card into the persona", () => {
  // The fixed key "k" serves as the entry's title in the folded text unless the extra fields give
  // it a name.
  const entry = (content: string, extra: Record<string, unknown> = {}) => ({ keys: ["k"], content, ...extra });

  it("puts description, personality and scenario first, then lorebook entries by importance, then dialogues", () => {
    const { card } = readCardFile(
      jsonFile(
        v2Card({
          name: "阿哲",
          description: "描述",
          personality: "冷静",
          scenario: "雨夜",
          mes_example: "<START>\n{{user}}: 在吗\n{{char}}: 在\n<START>\n{{char}}: 晚安",
          character_book: {
            entries: [
              entry("低优先", { priority: 1, insertion_order: 1 }),
              entry("关闭的", { enabled: false, constant: true }),
              entry("高优先", { priority: 5, insertion_order: 9 }),
              entry("常驻", { constant: true, priority: 0, name: "城市" }),
              entry("同优先靠前", { priority: 1, insertion_order: 0 }),
            ],
          },
        }),
      ),
    );
    // The constant entry leads in spite of priority 0, and the disabled one is left out although
    // it is constant. Then priority 5 comes before the two entries of priority 1, which are
    // ordered by insertion_order, 0 before 1. Headings stand once, on the first entry and on the
    // first dialogue, and <START> separates the dialogues.
    expect(foldPersona(card, 4000, names)).toBe(
      [
        "描述",
        "性格：冷静",
        "场景：雨夜",
        "设定补充：\n城市：常驻",
        "k：高优先",
        "k：同优先靠前",
        "k：低优先",
        "对话示例：\n小明: 在吗\n阿哲: 在",
        "阿哲: 晚安",
      ].join("\n\n"),
    );
  });

  it("keeps a huge lorebook within the bound, the most important entries in, the rest left out whole", () => {
    // Each entry has 45 characters, 47 with its "k：" title and 49 with the blank line between
    // parts. All 300 would need about 14,700, far more than the bound of 4000. Priority grows with
    // the number, so 299 is the most important.
    const entries = Array.from({ length: 300 }, (_, i) =>
      entry(`条目${String(i).padStart(3, "0")}${"内容".repeat(20)}`, { priority: i }),
    );
    const { card } = readCardFile(jsonFile(v2Card({ name: "大书", description: "描述", character_book: { entries } })));
    const persona = cardDraft(card, names).setting;
    expect(persona.length).toBeLessThanOrEqual(CARD_FIELD_BOUNDS.setting);
    // One more entry needs 49 characters, so less than 60 left over shows that filling did not
    // stop early.
    expect(persona.length).toBeGreaterThan(CARD_FIELD_BOUNDS.setting - 60);
    expect(persona).toContain("条目299");
    expect(persona).not.toContain("条目000");
    expect(persona.indexOf("条目299")).toBeLessThan(persona.indexOf("条目298"));
    // The first two parts are skipped: the description, and the first entry with the heading in
    // front of it. The rest must match the full pattern, which an entry cut in the middle would
    // not.
    for (const line of persona.split("\n\n").slice(2)) expect(line).toMatch(/^k：条目\d{3}(内容){20}$/);
  });

  it("cuts a description longer than the bound, and the name and introduction to theirs", () => {
    const { card } = readCardFile(
      jsonFile(v2Card({ name: "名".repeat(30), description: "长".repeat(5000), creator_notes: "注".repeat(600) })),
    );
    // The inputs of 5000, 30 and 600 characters come out at the bounds of 4000, 20 and 500.
    const draft = cardDraft(card, names);
    expect([draft.setting.length, draft.name.length, draft.intro.length]).toEqual([4000, 20, 500]);
  });
});

describe("the user's name in a card", () => {
  // Without a name, a placeholder set off by punctuation disappears together with its comma, so
  // "你好呀，{{user}}。" becomes "你好呀。". Where the sentence needs an object, as in "我想见{{user}}一面", it
  // becomes 你. <USER> is handled as another spelling of the same placeholder, here with an ASCII
  // comma and a space to remove.
  it.each([
    ["你好呀，{{user}}。", "小明", "你好呀，小明。"],
    ["你好呀，{{user}}。", undefined, "你好呀。"],
    ["{{user}}，早上好！", undefined, "早上好！"],
    ["<USER>, 你来啦", undefined, "你来啦"],
    ["我想见{{user}}一面", undefined, "我想见你一面"],
    ["{{char}}在等{{user}}", undefined, "苏晴在等你"],
  ])("%s with %s gives %s", (firstMes, user, expected) => {
    const { card } = readCardFile(jsonFile(v2Card({ name: "苏晴", description: "画家", first_mes: firstMes })));
    expect(cardDraft(card, user === undefined ? {} : { user }).firstMessage).toBe(expected);
  });
});

describe("export and import again", () => {
  // user_setting and summary_content hold texts that occur nowhere else in the character, so a
  // search for them in the exported file is conclusive.
  const character = LuCharacter.fromJson({
    id: 42,
    user_id: 7,
    name: "林小暖",
    setting: "在海边开花店的女孩。\n喜欢晚霞。",
    avatar: "[cloud]tavelo/static/images/avatar/1.jpg",
    gender: "女",
    intro: "温柔的花店店主",
    speak_style: "温柔",
    voice_id: "female-tianmei",
    relation: "朋友",
    call_me: "小可爱",
    user_setting: "我是学生",
    action_desc: 0,
    max_reply_count: 5,
    summary_rounds: 30,
    summary_content: "记得用户喜欢猫",
    create_time: 1_700_000_000,
    update_time: 1_700_000_100,
  });

  // The functions the export needs from outside. Tests vary just the avatar reader; the clock is
  // fixed so that results do not depend on when they run.
  const exportPorts = (readAvatar: () => Promise<Uint8Array>) => ({
    readAvatar,
    encodePng: async (bytes: Uint8Array) => new Uint8Array(await sharp(bytes).png().toBuffer()),
    exportFile: async () => "downloaded" as const,
    nowSeconds: () => 1_800_000_000,
  });

  it("gives the same character: persona, introduction, voice and this app's fields; both chunks present", async () => {
    // The avatar is a JPEG on purpose: text chunks exist in PNG, so the export has to convert it
    // first.
    const jpeg = new Uint8Array(await sharp(picture).jpeg().toBuffer());
    const png = await characterCardPng(
      character,
      exportPorts(async () => jpeg),
    );
    expect(readTextEntries(png).map((e) => e.keyword)).toEqual(["chara", "ccv3"]);
    const { card, picture: taken } = readCardFile(png);
    expect(card.version).toBe(3);
    // Width 4 means the avatar itself was carried over, since the plain picture used when none can
    // be read is 256 wide.
    expect((await sharp(taken).metadata()).width).toBe(4);
    // The whole draft is compared, so an extra or lost field fails. actionDesc 0 must come back as
    // 0 and not be treated as absent, and the first message is empty because the character has
    // none.
    expect(cardDraft(card, names)).toEqual({
      name: "林小暖",
      setting: "在海边开花店的女孩。\n喜欢晚霞。",
      intro: "温柔的花店店主",
      firstMessage: "",
      gender: "女",
      voiceId: "female-tianmei",
      relation: "朋友",
      callMe: "小可爱",
      speakStyle: "温柔",
      actionDesc: 0,
      maxReplyCount: 5,
      summaryRounds: 30,
    });
    // The user's own persona and the memory stay on the device.
    const stored = readTextEntries(png).map((e) =>
      new TextDecoder().decode(Uint8Array.from(atob(e.text), (c) => c.charCodeAt(0))),
    );
    // The stored text was turned from Base64 into bytes and then decoded as UTF-8. With atob alone
    // the Chinese text would be garbled, and this search would find nothing even if the private
    // texts were there.
    for (const json of stored)
      expect([json.includes("我是学生"), json.includes("记得用户喜欢猫")]).toEqual([false, false]);
    // Emptying the V3 chunk makes the reader fall back to the V2 one, which shows that it is a
    // complete card of its own.
    const v2 = readCardFile(withTextEntries(png, [{ keyword: "ccv3", text: "" }])).card;
    expect([v2.version, v2.name]).toEqual([2, "林小暖"]);
  });

  it("writes a plain picture when the avatar cannot be read", async () => {
    // A failing avatar reader must not fail the export: the card is still written and can be read
    // back.
    const png = await characterCardPng(
      character,
      exportPorts(async () => {
        throw new Error("HTTP 404");
      }),
    );
    expect((await sharp(png).metadata()).width).toBe(256);
    expect(readCardFile(png).card.name).toBe("林小暖");
  });

  it("writes cards that need the whole Unicode range", () => {
    // The emoji lies outside the 16-bit range: two UTF-16 units, four bytes in UTF-8. btoa rejects
    // such a string as it stands, so the text has to be turned into bytes before Base64.
    const png = writeCardPng(picture, v2Card({ name: "😀名" }), v3Card({ name: "😀名" }));
    expect(readCardFile(png).card.name).toBe("😀名");
  });
});
