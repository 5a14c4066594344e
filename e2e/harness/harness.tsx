// A test-only page for widgets no app page uses yet: it mounts the real app frame and opens
// widgets on request from the tests (window.lab), recording what each one resolved with.
import { createRoot } from "react-dom/client";
import { App } from "../../app/src/app";
import { composeApp } from "../../app/src/compose_app";
import { LuChatMessage, type MessageType } from "../../app/src/models/lu_chat_message";
import { User } from "../../app/src/models/user";
import { MyApp } from "../../app/src/my_app";
import { BuildGuard } from "../../app/src/pages/index/page_index";
import { PageNotFound } from "../../app/src/pages/not_found/page_not_found";
import { PreferenceStore } from "../../app/src/platform/preferences";
import { createWebHost } from "../../app/src/platform/web_host";
import { appRouter } from "../../app/src/router/app_router";
import { bindBackGesture } from "../../app/src/router/browser_back";
import { type PageApi, usePage } from "../../app/src/router/page_context";
import { RoutesConfig } from "../../app/src/routes";
import { ItemCaptchaTextFieldEx } from "../../app/src/widgets/captcha_text_field_ex";
import { CustomScaffold } from "../../app/src/widgets/custom_scaffold";
import { BottomMenu } from "../../app/src/widgets/dialogs/bottom_menu";
import { Dialogs } from "../../app/src/widgets/dialogs/dialogs";
import { Loading } from "../../app/src/widgets/dialogs/loading";
import { presentToast, showPlainToast } from "../../app/src/widgets/dialogs/toast";
import { FormWidget } from "../../app/src/widgets/form_widget";
import { TextHolder } from "../../app/src/widgets/text_holder";
import { seedMessages } from "../../bench/app_db_seed";
import "../../app/src/widgets/design/shell.css";

const results: unknown[] = [];
let page: PageApi | undefined;
let secondPage: PageApi | undefined;

const record = (promise: Promise<unknown>) =>
  void promise.then((value) => results.push(value === undefined ? "<none>" : value));

/** The app's stored data of this origin: preferences and the database of the cached account (or the visitor). */
let appData: Promise<void> | undefined;
let hostSet = false;
/** The browser's platform services, as the app's entry sets them. */
function ensureHost(): void {
  if (!hostSet) composeApp(createWebHost());
  hostSet = true;
}
function openAppData(): Promise<void> {
  appData ??= (async () => {
    ensureHost();
    App.prefs = await PreferenceStore.open(App.host.preferences);
    App.currentUid = User.loadCache(App.recordCache)?.id ?? 0n;
    await App.database.init();
  })();
  return appData;
}

const lab = {
  results,
  /** Writes a text message of the current account (the visitor when nobody is signed in). */
  addLocalMessage: async (id: string, characterId: string, text: string) => {
    await openAppData();
    const message = LuChatMessage.create({
      id: BigInt(id),
      userId: 0n,
      characterId: BigInt(characterId),
      text,
      isMe: 1,
      createTime: 100,
    });
    await App.api.localLuChat.addMessage(message);
  },
  /** The current account's id and its messages with one character, as "id:text". */
  localMessages: async (characterId: string) => {
    await openAppData();
    const messages = await App.api.localLuChat.getMessagesByCharacterId(BigInt(characterId));
    return { uid: String(App.currentUid), messages: messages.map((m) => `${m.id}:${m.text}`) };
  },
  /** Writes messages of the current account with one character: [id, isMe, type, text, createTime]. */
  addChatMessages: async (characterId: string, rows: [string, number, MessageType, string, number][]) => {
    await openAppData();
    for (const [id, isMe, type, text, createTime] of rows) {
      const message = LuChatMessage.create({
        id: BigInt(id),
        userId: App.currentUid,
        characterId: BigInt(characterId),
        text,
        isMe,
        type,
        status: 1,
        createTime,
      });
      await App.api.localLuChat.addMessage(message);
    }
    return rows.length;
  },
  /** Deletes one message of the current account, as the chat's delete does. */
  deleteLocalMessage: async (id: string) => {
    await openAppData();
    return App.api.localLuChat.deleteMessage(BigInt(id));
  },
  /** Fills the current account's history with one character (benchmarks of a long chat). */
  seedChatHistory: async (characterId: string, count: number) => {
    await openAppData();
    await seedMessages(1, count, BigInt(characterId));
    return count;
  },
  /** A page with the captcha form row; each send is recorded as "sent". */
  itemCaptcha: () => {
    ensureHost();
    record(appRouter.navigateToPage(<CaptchaRowPage />, "captcha-row"));
  },
  callbacks: 0,
  toast: (text: string, ms?: number) => App.toast(text, ms),
  plainToast: (text: string) => showPlainToast(text),
  inputBox: (maxLength: number, text: string) =>
    record(Dialogs.showPrettyInputBox(page, maxLength, text, "修改昵称", "请输入昵称")),
  prettyBox: (showCancel: boolean, textCancel?: string) =>
    record(
      Dialogs.showPrettyBox(page, "确定要删除吗？", {
        showCancel,
        showCloseBtn: true,
        ...(textCancel ? { textCancel } : {}),
      }),
    ),
  optionsBox: (selected: number) => record(Dialogs.showPrettyOptionsBox(page, ["男", "女", "保密"], selected)),
  confirm: () =>
    record(
      Dialogs.confirm(
        page,
        () => {
          lab.callbacks++;
        },
        "清除缓存",
        "确定要清除全部缓存吗？",
      ),
    ),
  bottomBox: () =>
    record(
      Dialogs.showBottomBox(
        page,
        <div style={{ padding: "20px 16px" }}>
          <div style={{ fontWeight: 700, marginBottom: 12 }}>写点什么</div>
          <input
            data-testid="sheet-input"
            placeholder="在这里输入"
            style={{ width: "100%", fontSize: 15, padding: 8, border: "1px solid #ddd", borderRadius: 8 }}
          />
        </div>,
      ),
    ),
  bottomMenu: () =>
    BottomMenu.show(
      page,
      [
        { name: "复制标题", data: { k: 1 } },
        { name: "复制URL", data: { k: 2 } },
      ],
      (index, data) => results.push({ index, data }),
    ),
  /** Opens a dialog for a page that has already closed. */
  staleDialog: async () => {
    const open = appRouter.navigateToPage(<SecondPage />, "second");
    await new Promise((r) => setTimeout(r, 50));
    const stale = secondPage;
    appRouter.pop();
    await open;
    record(Dialogs.showPrettyBox(stale, "页面已关闭"));
  },
  pushPage: () => record(appRouter.navigateToPage(<SecondPage />, "second")),
  navigate: (address: string) => record(appRouter.navigateTo(address)),
  /** A page that fails to draw, with nothing of its own to catch it. */
  crashPage: () => record(appRouter.navigateToPage(<Crashing />, "crash")),
  crashHome: () =>
    record(
      appRouter.navigateToPage(
        <BuildGuard>
          <Crashing />
        </BuildGuard>,
        "crash",
      ),
    ),
};

function Crashing(): never {
  throw new Error("角色列表加载失败");
}

const captchaText = new TextHolder("");
function CaptchaRowPage() {
  return (
    <CustomScaffold title="验证手机号" keepBodyBelowTitleBar titleBarColor="#F5F6F8" backgroundColor="#F5F6F8">
      {FormWidget.sectionCard({
        children: (
          <ItemCaptchaTextFieldEx
            controller={captchaText}
            onSend={() => results.push("sent")}
            onCheck={() => true}
            labelWidth={70}
          />
        ),
      })}
    </CustomScaffold>
  );
}

function SecondPage() {
  const self = usePage();
  secondPage = self;
  return (
    <div style={{ padding: 24 }}>
      <h2>第二页</h2>
      <button type="button" onClick={() => self.close("done")}>
        完成
      </button>
    </div>
  );
}

function LabPage() {
  page = usePage();
  return (
    <div style={{ position: "absolute", inset: 0, background: "#eff5f8", overflow: "auto" }}>
      <h1 style={{ fontSize: 17, textAlign: "center", margin: 0, lineHeight: "44px" }}>组件测试</h1>
      <div style={{ height: 200 }}>
        <Loading status={1} />
      </div>
      <div style={{ height: 200 }}>
        <Loading status={3} text="网络连接失败，请检查您的网络设置后重试" />
      </div>
    </div>
  );
}

Object.assign(window, { lab });
appRouter.init((router) => RoutesConfig.config(router, { pages: {}, notFound: PageNotFound, isSignedIn: () => false }));
App.setToastPresenter(presentToast);
bindBackGesture(appRouter);
void appRouter.navigateToPage(<LabPage />, "lab", { transition: "none" });
const root = document.getElementById("root");
if (root) createRoot(root).render(<MyApp />);
