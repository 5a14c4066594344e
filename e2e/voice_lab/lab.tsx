// A test-only page for the chat's voice and meme pieces: the real app start-up on the web
// platform, a voice line, the meme panel and the looks-score layer, driven by the tests
// through window.voiceLab.
import { useRef, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { App } from "../../app/src/app";
import { composeApp } from "../../app/src/compose_app";
import { Config } from "../../app/src/config/config";
import { LuCharacter } from "../../app/src/models/lu_character";
import { LuChatMessage } from "../../app/src/models/lu_chat_message";
import type { Meme } from "../../app/src/models/meme";
import { MyApp } from "../../app/src/my_app";
import { appChatPorts } from "../../app/src/pages/lu/chat/chat_ports";
import { BubbleContent } from "../../app/src/pages/lu/widgets/bubble/bubble_content_view";
import { FloatingLayer } from "../../app/src/pages/lu/widgets/bubble/floating_layer";
import { FloatingLayerView, useLooksScoreAnimation } from "../../app/src/pages/lu/widgets/bubble/floating_layer_view";
import { VoiceTextToggle } from "../../app/src/pages/lu/widgets/bubble/voice_player";
import { MemeSelector } from "../../app/src/pages/lu/widgets/meme_selector/meme_selector";
import { PageNotFound } from "../../app/src/pages/not_found/page_not_found";
import type { WebAudioPlatform } from "../../app/src/platform/audio_web";
import { createWebHost } from "../../app/src/platform/web_host";
import { appRouter } from "../../app/src/router/app_router";
import { RoutesConfig } from "../../app/src/routes";
import { Observable } from "../../app/src/states/observable";
import "../../app/src/widgets/design/shell.css";

// The host is composed first, then the addresses are set, and only then does start-up begin. Both
// addresses are resolved against the page's own; their leading slash keeps just its origin, so the
// lab talks to the server that delivered it.
composeApp(createWebHost());
Config.apiRootUrl = new URL("/v1/", location.href).toString();
Config.cloudFileBaseUrl = new URL("/files/", location.href).toString();
/**
 * Kept as a promise: the page is drawn without waiting for it, and `ready` lets a test do the
 * waiting.
 */
const started = App.initVar();

const picked: string[] = [];
const layer = new FloatingLayer();
const character = new LuCharacter();
// Matches the `characterId` of the messages created below.
character.id = 1n;
character.name = "小桃";

/**
 * Setting a field redraws nothing by itself: `LabPage` follows after `notifyListeners`, and sees
 * just what `snapshot` returns. A new field has to be added there too.
 */
class LabState extends Observable<{ voiceWords: string | null; memes: boolean; scored: LuChatMessage | null }> {
  voiceWords: string | null = null;
  memes = false;
  scored: LuChatMessage | null = null;
  protected snapshot() {
    return { voiceWords: this.voiceWords, memes: this.memes, scored: this.scored };
  }
}

/**
 * Keeps one message object for each id. Hiding a row and showing it again brings back the same
 * object, with whatever has been stored on it meanwhile.
 */
const scoredLines = new Map<number, LuChatMessage>();

/** A character's row whose line carries a looks score: the animation starts at its avatar. */
function ScoredRow({ message }: { message: LuChatMessage }) {
  const avatar = useRef<HTMLDivElement | null>(null);
  // The layer's element is passed as a function because it is drawn beside this row and may not be
  // in the document yet while the row renders.
  useLooksScoreAnimation(message, avatar, layer, layerElement);
  return (
    <div style={{ display: "flex", gap: 8, padding: 12 }}>
      <div ref={avatar} style={{ width: 45, height: 45, borderRadius: 28, background: "#f6c" }} />
      <div style={{ background: "#fff", borderRadius: 20, padding: 12 }}>{message.text}</div>
    </div>
  );
}
const layerElement = () => document.querySelector<HTMLElement>("[data-testid=floating-layer]");
const state = new LabState();

const voiceLab = {
  picked,
  ready: () => started.then(() => true),
  async signIn(phone: string, code: string): Promise<void> {
    const answer = (await App.api.passport.loginWithCaptcha(code, phone)) as Record<string, unknown>;
    await App.userState.loginAppByJson(answer.userinfo, answer.token, answer.is_register === true);
  },
  sendCaptcha: (phone: string) => App.api.captcha.smsSend(phone).then(() => true),
  showVoiceLine(words: string) {
    state.voiceWords = words;
    state.notifyListeners();
  },
  // A failed load also counts as 0, so 0 does not prove that the list is empty.
  memeCount: () =>
    App.api.localMeme.getAllMemes().then(
      (memes) => memes.length,
      () => 0,
    ),
  openMemes(open: boolean) {
    state.memes = open;
    state.notifyListeners();
  },
  async useEngine(value: number): Promise<void> {
    // Stored before `init`, so that the new value is in place when the audio core is set up again.
    App.commonState.userSetting.audioEngine = value;
    await App.audioCore.init();
  },
  /** Writes the asset sounds as files of the documents folder and starts them all at once. */
  async playFiles(assets: string[]): Promise<boolean[]> {
    // The files are written one after another, and playing starts only when the last is there. The
    // index keeps two uses of one asset apart: sounds/a.mp3 given twice becomes clip0.mp3 and
    // clip1.mp3. The answers keep the order of `assets`.
    const paths: string[] = [];
    for (const [i, asset] of assets.entries()) {
      const path = `${App.documentsDir}/clips/clip${i}${asset.slice(asset.lastIndexOf("."))}`;
      await App.host.files.writeBytes(path, await App.host.files.readAsset(asset));
      paths.push(path);
    }
    return Promise.all(paths.map((path) => App.audioCore.playPath(path)));
  },
  /** The shared audio context's state after the app went to the background and came back. */
  async backgroundAndBack(): Promise<string[]> {
    // The context is looked up once, so both states belong to the same object. The first is saved
    // in `away` before the session is made active again, because `state` changes with the context.
    // With no context yet, both read "none".
    const context = (App.host.audio as WebAudioPlatform).existingContext();
    await App.audioCore.session?.setActive(false);
    const away = context?.state ?? "none";
    await App.audioCore.setSessionActive();
    return [away, context?.state ?? "none"];
  },
  /** Shows (or, with null, hides) the row of a scored line; the same id gives the same message. */
  showScoredLine(id: number | null, score = 0) {
    // The score counts only on the first showing of an id: 5 with 80 and later 5 with 95 still
    // carries 80. Passing null hides the row but keeps the message.
    if (id !== null && !scoredLines.has(id)) {
      const line = LuChatMessage.create({
        id: BigInt(id),
        userId: 0n,
        characterId: 1n,
        text: "你笑起来真好看",
        isMe: 0,
      });
      line.extraData = { looksScore: score };
      scoredLines.set(id, line);
    }
    state.scored = id === null ? null : (scoredLines.get(id) ?? null);
    state.notifyListeners();
  },
};

function LabPage() {
  const { voiceWords, memes, scored } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const [showText, setShowText] = useState(false);
  // Built anew at each render, with the same id 1. Null means no voice line, while an empty string
  // still gives one. For the words 你好 the text is 【语音消息:你好】.
  const voice =
    voiceWords === null
      ? null
      : LuChatMessage.create({
          id: 1n,
          userId: 0n,
          characterId: 1n,
          text: `【语音消息:${voiceWords}】`,
          isMe: 0,
          type: "audio",
        });
  return (
    <div style={{ position: "absolute", inset: 0, background: "#eff5f8", display: "flex", flexDirection: "column" }}>
      <h1 style={{ fontSize: 17, textAlign: "center", margin: 0, lineHeight: "44px" }}>语音实验室</h1>
      {voice ? (
        <div style={{ display: "flex", alignItems: "flex-start", gap: 10, padding: 12 }}>
          <div style={{ background: "#fff", borderRadius: "6px 20px 20px 20px", padding: 12, maxWidth: "70%" }}>
            <BubbleContent
              message={voice}
              character={character}
              showVoiceText={showText}
              actions={{ onSendMessage: () => {}, onUpdateMessage: () => {}, transfer: appChatPorts() }}
            />
          </div>
          <div style={{ paddingTop: 10 }}>
            <VoiceTextToggle shown={showText} onToggle={() => setShowText((v) => !v)} />
          </div>
        </div>
      ) : null}
      {scored ? <ScoredRow message={scored} /> : null}
      <div style={{ flex: 1 }} />
      {memes ? (
        <div style={{ height: "calc(var(--dw) * 300px)", background: "#fff" }}>
          <MemeSelector onSelected={(meme: Meme) => picked.push(`${meme.id}|${meme.title}`)} />
        </div>
      ) : null}
      <FloatingLayerView layer={layer} />
    </div>
  );
}

Object.assign(window, { voiceLab });
// The routes are set before the first page is opened. The router is told that nobody is signed in,
// whatever `signIn` has done since.
appRouter.init((router) => RoutesConfig.config(router, { pages: {}, notFound: PageNotFound, isSignedIn: () => false }));
void appRouter.navigateToPage(<LabPage />, "voice-lab", { transition: "none" });
const root = document.getElementById("root");
if (root) createRoot(root).render(<MyApp />);
