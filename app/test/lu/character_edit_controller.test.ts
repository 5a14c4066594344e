// The character editor against the real server: the checks of a save and their order, creating
// and editing, the once-a-day memory change, the avatar step, the voice preview and card import.
import sharp from "sharp";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { App } from "../../src/app";
import { LuCharacter } from "../../src/models/lu_character";
import type { PictureSteps } from "../../src/pages/lu/character_edit/avatar_step";
import {
  CARD_IMPORTED,
  CharacterEditController,
  type EditPorts,
  type EditUi,
  MEMORY_MAX_LENGTH,
} from "../../src/pages/lu/character_edit/character_edit_controller";
import { appEditPorts } from "../../src/pages/lu/character_edit/character_edit_ports";
import { voiceLabel } from "../../src/pages/lu/character_edit/voices";
import { CARD_REFUSALS, encodeCardText } from "../../src/services/character_card/card_file";
import { withTextEntries } from "../../src/services/character_card/png_chunks";
import { asMap } from "../../src/utils/json_fields";
import { inlineCounter } from "../../src/widgets/text_counter";
import { type SignedIn, signedInApp, startServer, type TestServer } from "../helpers/signed_in";

/**
 * One server and one account serve the whole file, so characters and recorded requests pile up
 * from test to test. Tests therefore create their own characters and count requests from a
 * starting point.
 */
let server: TestServer;
let env: SignedIn;

/**
 * Keeps what the editor asked of its page. `answer` is the reply to every confirm box, and an
 * `undefined` in `closed` means the page was left without a record.
 */
class RecordingUi implements EditUi {
  toasts: string[] = [];
  boxes: string[] = [];
  closed: (LuCharacter | undefined)[] = [];
  answer = true;
  toast(text: string) {
    this.toasts.push(text);
  }
  async prettyConfirm(title: string, _text: string, okText: string) {
    this.boxes.push(`${title}|${okText}`);
    return this.answer;
  }
  close(result: LuCharacter | undefined) {
    this.closed.push(result);
  }
}

/**
 * The picture steps as the picture layer provides them, stood in for by a small adapter: the
 * screening answers as told, the upload hands back a picture the server accepts.
 */
class ScriptedPictures implements PictureSteps {
  /**
   * Undefined stands for a cancelled pick.
   */
  picked: { path: string } | undefined = { path: "/tmp/picked.jpg" };
  refuse = false;
  failUpload = false;
  censored: unknown[] = [];
  uploads: string[] = [];
  async pickOne() {
    return this.picked;
  }
  async censor(picture: { path: string } | Uint8Array) {
    this.censored.push(picture);
    // Undefined means refused. An accepted picture comes back as three fixed bytes, whatever went
    // in.
    return this.refuse ? undefined : Uint8Array.of(1, 2, 3);
  }
  async upload(_bytes: Uint8Array, dir: string) {
    // Thrown before the directory is noted, so `uploads` lists successful uploads only.
    if (this.failUpload) throw new Error("网络错误");
    this.uploads.push(dir);
    return env.starter.avatar;
  }
}

let ui: RecordingUi;
let pictures: ScriptedPictures;
let spoken: [string, string | null | undefined, number | undefined][];
let cardFile: Uint8Array | undefined;

/**
 * The app's own ports with two parts replaced: speech is noted instead of played, and the card
 * picker hands out `cardFile`. The overrides must come after the spread to take effect. `cardFile`
 * is read when the picker runs, so a test may set it at any point before the import.
 */
function ports(): EditPorts {
  const app = appEditPorts(ui, pictures);
  return {
    ...app,
    pron: {
      playByAiTts: async (text, voiceId, cache) => {
        spoken.push([text, voiceId, cache]);
        return true;
      },
    },
    cards: { ...app.cards, pick: async () => cardFile },
  };
}

/**
 * Without an id the editor starts a new character. `open` is awaited so that the form is filled,
 * or the load has failed, before a test touches it.
 */
async function opened(id?: bigint, tab = 0): Promise<CharacterEditController> {
  const editor = new CharacterEditController(ports(), id, tab);
  await editor.open();
  return editor;
}

/**
 * Created through the API and not the editor, so `ui` stays empty for the test. The memory 喜欢猫 is
 * the starting value that the memory tests change.
 */
async function newCharacter(name: string): Promise<LuCharacter> {
  const answer = asMap(
    await App.api.luCharacter.add({
      name,
      avatar: env.starter.avatar,
      voice_id: "female-shaonv",
      relation: "朋友",
      summary_content: "喜欢猫",
    }),
    "answer",
  );
  return LuCharacter.fromJson(answer.data);
}

/**
 * Asks the server again, so a check sees what was stored and not what the editor believes it sent.
 */
const serverCopy = async (id: bigint) => LuCharacter.fromJson(asMap(await App.api.luCharacter.info(id), "answer").data);

beforeAll(async () => {
  server = await startServer();
  // Signing in needs the running server's address, so the order matters.
  env = await signedInApp(server);
});
afterAll(() => server.close());

// Editors opened in a test use these objects, so they are renewed before each one; otherwise old
// toasts and closings would count in the next test.
beforeEach(() => {
  ui = new RecordingUi();
  pictures = new ScriptedPictures();
  spoken = [];
  cardFile = undefined;
});

/**
 * `false` leaves the field unset and a string replaces the usual text; an absent key means the
 * field is filled properly.
 */
interface Missing {
  avatar?: false;
  name?: string;
  voice?: false;
  relation?: string;
}

describe("saving a new character", () => {
  // Columns: case, what is missing, tab at the start, toast, tab afterwards. A missing name or
  // voice leads back to tab 0 and a missing relation on to tab 1, while a missing avatar leaves
  // tab 1 open. A name of spaces counts as empty.
  it.each([
    ["no avatar", { avatar: false }, 1, "请上传角色头像", 1],
    ["no name, on 对话", { name: "  " }, 1, "请填写角色名称", 0],
    ["no voice, on 对话", { voice: false }, 1, "请选择角色声音", 0],
    ["no relation, on 角色 (下一步)", { relation: "" }, 0, "你是角色的什么人？", 1],
  ] as [string, Missing, number, string, number][])(
    "%s: says why and shows the tab to fix it",
    async (_case, missing, tab, toast, tabAfter) => {
      const editor = await opened(undefined, tab);
      // All but one field is filled, so exactly one check can fail and the single toast names it.
      if (missing.avatar !== false) editor.avatar = env.starter.avatar;
      editor.name.text = missing.name ?? "小雨";
      if (missing.voice !== false) editor.selectVoice("female-shaonv");
      editor.relation.text = missing.relation ?? "朋友";
      await editor.onSave();
      expect(ui.toasts).toEqual([toast]);
      expect(editor.tab).toBe(tabAfter);
      expect(ui.closed).toEqual([]);
    },
  );

  it("leads from 下一步 to 创建, creates with trimmed texts and closes with the new record", async () => {
    const editor = await opened();
    expect([editor.tabs(), editor.saveButtonText(), editor.showMore]).toEqual([["角色", "对话"], "下一步", false]);
    await editor.onPickAvatar();
    expect(pictures.uploads).toEqual(["lu/char_avatar"]);
    editor.name.text = "  小雨 ";
    editor.setGender("女");
    editor.selectVoice("female-shaonv");
    // The relation is still empty, so this save only moves on to the second tab, where the button
    // changes to 创建.
    await editor.onSave();
    expect([ui.toasts, editor.tab, editor.saveButtonText()]).toEqual([["你是角色的什么人？"], 1, "创建"]);
    editor.relation.text = " 同学 ";
    // Zero must survive as a real value; code that took it for "not set" would store something
    // else.
    editor.setSummaryRounds(0);
    editor.setMaxReplyCount(999999);
    await editor.onSave();
    expect(ui.toasts.at(-1)).toBe("创建成功");
    const created = ui.closed[0] as LuCharacter;
    expect(created).toBeInstanceOf(LuCharacter);
    const stored = await serverCopy(created.id);
    expect([stored.name, stored.relation, stored.gender, stored.summaryRounds, stored.maxReplyCount]).toEqual([
      "小雨",
      "同学",
      "女",
      0,
      999999,
    ]);
    // Texts that were never filled in are stored as null, not as empty strings.
    expect([stored.summaryContent, stored.summaryPrompt]).toEqual([null, null]);
  });

  it("keeps the page while saving and tells why; a refused save keeps the form", async () => {
    const editor = await opened();
    editor.avatar = env.starter.avatar;
    // 21 characters pass the editor's own checks, so the save starts and is refused only
    // afterwards.
    editor.name.text = "名".repeat(21);
    editor.selectVoice("female-shaonv");
    editor.relation.text = "朋友";
    // Not awaited on purpose: `onBack` has to arrive while the save is running, when it must show
    // a toast instead of closing.
    const saving = editor.onSave();
    editor.onBack();
    expect(ui.toasts).toEqual(["正在保存角色，请稍后"]);
    expect(editor.saveButtonText()).toBe("保存中...");
    await saving;
    expect(ui.toasts.at(-1)).toMatch(/^保存失败: /);
    expect([ui.closed, editor.saving, editor.name.text.length]).toEqual([[], false, 21]);
    // With the save over, going back works again, and it hands back nothing because no character
    // was created.
    editor.onBack();
    expect(ui.closed).toEqual([undefined]);
  });
});

describe("editing a character", () => {
  it("loads the record into the form, on the route's tab, with three tabs", async () => {
    const character = await newCharacter("阿哲");
    const editor = await opened(character.id, 2);
    expect([editor.tab, editor.tabs().length, editor.saveButtonText(), editor.showMore]).toEqual([2, 3, "保存", true]);
    expect([editor.name.text, editor.relation.text, editor.summaryContent.text, editor.voiceId]).toEqual([
      "阿哲",
      "朋友",
      "喜欢猫",
      "female-shaonv",
    ]);
    editor.onBack();
    // Unlike a new character, going back from an existing one returns the loaded record.
    expect((ui.closed[0] as LuCharacter).id).toBe(character.id);
  });

  it("memory: unchanged saves without a box; a change needs the day's use; a second one is put back", async () => {
    const character = await newCharacter("小白");
    const unchanged = await opened(character.id);
    unchanged.speakStyle.text = "傲娇";
    await unchanged.onSave();
    expect(ui.boxes).toEqual([]);
    expect((await serverCopy(character.id)).speakStyle).toBe("傲娇");

    // The same character is opened afresh for each stage, so the lock is read from the current
    // state: free now, and taken once this change has been saved.
    const first = await opened(character.id, 2);
    expect(first.getSnapshot().memoryLocked).toBe(false);
    first.summaryContent.text = "喜欢狗";
    ui.answer = false;
    await first.onSave();
    // The one closing is from the unchanged save above; declining the box neither saves nor
    // closes.
    expect([ui.boxes, ui.closed.length]).toEqual([["修改长期记忆|确认修改"], 1]);
    ui.answer = true;
    // The same editor can try again, because declining kept the changed text in the form.
    await first.onSave();
    expect((await serverCopy(character.id)).summaryContent).toBe("喜欢狗");

    const second = await opened(character.id, 2);
    expect(second.getSnapshot().memoryLocked).toBe(true);
    second.summaryContent.text = "喜欢鸟";
    second.callMe.text = "宝宝";
    await second.onSave();
    // The second change of the day gets a different box. Agreeing to it saves the other fields,
    // while the memory returns to the stored 喜欢狗, both in the form and on the server.
    expect(ui.boxes.at(-1)).toBe("今日无法修改记忆|继续保存");
    expect(second.summaryContent.text).toBe("喜欢狗");
    const stored = await serverCopy(character.id);
    expect([stored.summaryContent, stored.callMe]).toEqual(["喜欢狗", "宝宝"]);
  });

  // The limit is only displayed: 4001 characters show "4001/4000", and the editor neither cuts the
  // text nor holds back the request. The changed memory raises the confirm box, which `answer`
  // accepts by default.
  it("a memory over 4000 shows the over-long counter and is still sent", async () => {
    const long = "记".repeat(MEMORY_MAX_LENGTH + 1);
    expect(inlineCounter(long, MEMORY_MAX_LENGTH)?.text).toBe(`${MEMORY_MAX_LENGTH + 1}/${MEMORY_MAX_LENGTH}`);
    const character = await newCharacter("长记");
    const editor = await opened(character.id);
    editor.summaryContent.text = long;
    // Earlier tests have sent updates through the same client, so only the bodies after this count
    // belong to this save.
    const sent = env.http.bodiesTo("lu/character/update").length;
    await editor.onSave();
    expect(
      env.http
        .bodiesTo("lu/character/update")
        .slice(sent)
        .map((b) => String(b.summary_content).length),
    ).toEqual([MEMORY_MAX_LENGTH + 1]);
  });

  // Since `character` stays undefined, a save would count as a new one; the empty avatar stops it
  // at the first check, before anything is created.
  it("a failed load leaves an empty form that creates nothing", async () => {
    const editor = await opened(999_999_999n);
    expect([editor.name.text, editor.avatar, editor.character]).toEqual(["", null, undefined]);
    await editor.onSave();
    expect(ui.toasts).toEqual(["请上传角色头像"]);
  });
});

describe("avatar and voice", () => {
  // Cancelling is silent, while the other two say why. In all three `uploadingAvatar` must be
  // false again, even after the upload threw.
  it.each([
    ["cancelled", { picked: undefined }, [], null],
    ["refused by the screening", { refuse: true }, ["图片涉嫌违规，上传失败"], null],
    ["failing upload", { failUpload: true }, ["上传头像失败: 网络错误"], null],
  ])("a %s pick leaves the avatar as it was", async (_case, script, toasts, avatar) => {
    Object.assign(pictures, script);
    const editor = await opened();
    await editor.onPickAvatar();
    expect([ui.toasts, editor.avatar, editor.uploadingAvatar]).toEqual([toasts, avatar, false]);
  });

  it("previews the sample sentence with the cloud cache; an unknown voice id shows 选择声音", async () => {
    const editor = await opened();
    await editor.previewVoice({ id: "danya_xuejie", sample: "有你在身边，连时光都变慢了" });
    // An empty sample falls back to a standard sentence; the empty id further down is turned away
    // with a toast before anything is spoken.
    await editor.previewVoice({ id: "hunyin_6", sample: "" });
    await editor.previewVoice({ id: "", sample: "x" });
    expect(spoken).toEqual([
      ["有你在身边，连时光都变慢了", "danya_xuejie", 1],
      ["宝宝，有没有想我呀", "hunyin_6", 1],
    ]);
    expect(ui.toasts).toEqual(["声音ID为空"]);
    expect([voiceLabel("danya_xuejie"), voiceLabel("someone_else"), voiceLabel(null)]).toEqual([
      "淡雅学姐",
      "选择声音",
      "选择声音",
    ]);
  });
});

describe("importing a card", () => {
  let picture: Uint8Array;
  beforeAll(async () => {
    // Card data travels inside a PNG, so a real one is needed; one tiny picture serves both tests.
    picture = new Uint8Array(
      await sharp({ create: { width: 8, height: 8, channels: 3, background: "#88aaff" } })
        .png()
        .toBuffer(),
    );
  });
  // Builds a card the importer can read: the encoded JSON goes into a text entry of the picture
  // under the keyword `chara`.
  const card = (data: Record<string, unknown>) =>
    withTextEntries(picture, [{ keyword: "chara", text: encodeCardText({ spec: "chara_card_v2", data }) }]);

  it("a refused card changes nothing and uploads nothing", async () => {
    // The picture is valid and only its text cannot be decoded, so the refusal comes from reading
    // the card. That happens before the name is replaced or the picture is screened.
    cardFile = withTextEntries(picture, [{ keyword: "chara", text: "@@not base64@@" }]);
    const editor = await opened();
    editor.name.text = "原来的";
    await editor.importCard();
    expect([ui.toasts, editor.name.text, pictures.censored, pictures.uploads]).toEqual([
      [CARD_REFUSALS.badBase64],
      "原来的",
      [],
      [],
    ]);
  });

  it("fills the form, screens and uploads the picture, and the first message opens the chat", async () => {
    cardFile = card({
      name: "苏晴",
      description: "{{char}}是一名画家。",
      personality: "安静",
      creator_notes: "爱画画的邻居",
      first_mes: "（抬头）你来啦。\n今天画了一只猫。",
    });
    const editor = await opened();
    await editor.importCard();
    expect(ui.toasts).toEqual([CARD_IMPORTED]);
    // {{char}} becomes the card's name, the personality follows the description after a blank
    // line, and the creator's notes become the intro.
    expect([editor.name.text, editor.setting.text, editor.intro]).toEqual([
      "苏晴",
      "苏晴是一名画家。\n\n性格：安静",
      "爱画画的邻居",
    ]);
    // The card file itself is screened as the picture, text entries included; the avatar then
    // comes from the upload's answer.
    expect(pictures.censored).toEqual([cardFile]);
    expect(editor.avatar).toBe(env.starter.avatar);
    // This card brings no voice or relation, so both must be set before the save can pass its
    // checks.
    editor.selectVoice("female-shaonv");
    editor.relation.text = "邻居";
    await editor.onSave();
    const saved = ui.closed[0] as LuCharacter;
    expect((await serverCopy(saved.id)).intro).toBe("爱画画的邻居");
    const history = await App.api.localLuChat.getMessagesByCharacterId(saved.id);
    // The first message is split at its line break into two lines from the character. Sorting
    // makes the check independent of the order the history returns; 今 sorts before the full-width
    // bracket.
    expect(history.map((m) => [m.isMe, m.text]).sort()).toEqual([
      [0, "今天画了一只猫。"],
      [0, "（抬头）你来啦。"],
    ]);
  });
});
