// A test-only page for the shared controls: it mounts the real app frame and opens one lab page
// per group of controls on request from the tests (window.controlsLab).
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { MyApp } from "../../app/src/my_app";
import { PageNotFound } from "../../app/src/pages/not_found/page_not_found";
import { appRouter } from "../../app/src/router/app_router";
import { bindBackGesture } from "../../app/src/router/browser_back";
import { usePage } from "../../app/src/router/page_context";
import { RoutesConfig } from "../../app/src/routes";
import { AnimationIcon } from "../../app/src/widgets/animation_icon";
import { ButtonEx, IconButtonEx } from "../../app/src/widgets/button_ex";
import { CheckBoxEx } from "../../app/src/widgets/check_box_ex";
import { CustomScaffold } from "../../app/src/widgets/custom_scaffold";
import { PolkaDotPainter, SectionCard, Tag } from "../../app/src/widgets/decor";
import { MyTheme } from "../../app/src/widgets/design/my_theme";
import { csp, cw } from "../../app/src/widgets/design/units";
import { FormWidget } from "../../app/src/widgets/form_widget";
import { openFullScreenImage } from "../../app/src/widgets/full_screen_image";
import { GlassBlurFiltered } from "../../app/src/widgets/glass";
import { CloseIcon } from "../../app/src/widgets/icons";
import { ImageEx } from "../../app/src/widgets/image_ex";
import { openImageView } from "../../app/src/widgets/image_view";
import { ListViewEx } from "../../app/src/widgets/list_view_ex";
import { MultilineTextField } from "../../app/src/widgets/text_fields";
import { TextHolder } from "../../app/src/widgets/text_holder";
import { TopTabBar } from "../../app/src/widgets/top_tab_bar";
import "../../app/src/widgets/design/shell.css";

/**
 * One log shared by all the lab pages: their callbacks push onto it and the tests read it as
 * `controlsLab.events`. Plain taps leave a string such as "avatar", while value changes leave an
 * object such as `{ tab: 1 }`. Nothing here empties it, so entries pile up in call order across
 * pages until the document reloads. Keep pushing to this same array, because `controlsLab` holds a
 * reference to it.
 */
const events: unknown[] = [];
/**
 * The holders live at module level, so every opening of a page is handed the same objects instead
 * of fresh ones.
 */
const nickname = new TextHolder("小桃");
const signature = new TextHolder("");
const captcha = new TextHolder("");
const persona = new TextHolder("");
const readOnlyText = new TextHolder("只读的角色设定：爱喝奶茶");

/**
 * Its controls report in two ways: some write to `events`, others keep their value in local state
 * so that the new value is rendered back. The second switch does neither: its handler only returns
 * true.
 */
function FormLab() {
  const [count, setCount] = useState(3);
  const [checked, setChecked] = useState(true);
  return (
    <CustomScaffold
      title="表单组件"
      titleBarColor="#FFFFFF"
      keepBodyBelowTitleBar
      backgroundColor={MyTheme.backgroundColor}
    >
      <TopTabBar tabs={["邀请同伴", "被邀请"]} onChanged={(i) => events.push({ tab: i })} />
      {FormWidget.sectionCard({
        title: "基本信息",
        children: (
          <>
            {FormWidget.itemImage({ src: "assets/images/avatar/0.jpg", onTap: () => events.push("avatar") })}
            {FormWidget.itemString({
              label: "昵称",
              value: nickname.text,
              // Only the tap is recorded; the row shows `nickname.text` as it was when this
              // component last rendered.
              onTap: () => events.push("nickname"),
              bottomBorder: true,
            })}
            {FormWidget.itemTextField({ label: "签名", holder: signature, hint: "写一句介绍自己" })}
            {FormWidget.itemCaptchaTextField({
              holder: captcha,
              onSend: () => events.push("send"),
              // Passes unconditionally, so no phone number or other form state is needed before a
              // captcha can be requested.
              onCheck: () => true,
            })}
          </>
        ),
      })}
      {FormWidget.sectionCard({
        title: "聊天设置",
        children: (
          <>
            {FormWidget.itemSwitch({
              label: "时间感知",
              value: 1,
              // `value` is the constant 1 and `v` is not stored, so the logged object is the only
              // trace this page keeps of the attempt. The handler answers false here, whereas the
              // switch below it answers true, which covers both results of the callback.
              onChange: (v) => {
                events.push({ switch: v });
                return false;
              },
            })}
            {FormWidget.itemSwitch({ label: "语音频率", value: 1, options: ["少", "中", "多"], onChange: () => true })}
            {FormWidget.itemNumber({
              label: "回复条数",
              value: count,
              withButtons: true,
              // This number is controlled: from 3, a change to 4 is stored and comes back as
              // `value`. The 记忆轮数 row below keeps its fixed 20 and only logs `{ rounds: v }`.
              onChange: (v) => setCount(v),
            })}
            {FormWidget.itemNumber({ label: "记忆轮数", value: 20, onChange: (v) => events.push({ rounds: v }) })}
          </>
        ),
      })}
      <div style={{ margin: `${cw(12)} ${cw(15)}` }}>
        <MultilineTextField
          holder={persona}
          hint="描述角色的性格、经历和说话方式"
          lines={4}
          maxLength={10}
          fullScreenButton
        />
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: cw(10), padding: `0 ${cw(15)}`, flexWrap: "wrap" }}>
        <ButtonEx
          text="立即打卡"
          backgroundColor={MyTheme.btnBgColor}
          textColor="#FFFFFF"
          onTap={() => events.push("button")}
        />
        <ButtonEx text="今日已打卡" enabled={false} />
        <ButtonEx text="保存" />
        <IconButtonEx
          label="清除"
          icon={(s, c) => <CloseIcon size={s} color={c} />}
          onTap={() => events.push("icon")}
        />
        <CheckBoxEx checked={checked} label="我已阅读并同意" onChanged={setChecked} />
        <Tag text="有新版本" onTap={() => events.push("tag")} />
        <AnimationIcon
          cycleMs={700}
          repeatCount={2}
          trailing={<span style={{ marginLeft: cw(4), fontSize: csp(13) }}>3″</span>}
          onTap={() => events.push("voice")}
        />
      </div>
    </CustomScaffold>
  );
}

/**
 * Simulates a paged list with nothing but a row count: 12 rows at first, then 24, then 36, where
 * `hasMore` turns false. The refresh count is put into the title, so a test can read it from the
 * page without looking at `events`.
 */
function ListLab() {
  const [rows, setRows] = useState(12);
  const [refreshes, setRefreshes] = useState(0);
  // Derived on each render rather than stored, so it cannot disagree with `rows`; a refresh back
  // to 12 makes it true again.
  const hasMore = rows < 36;
  return (
    <CustomScaffold
      title={`列表 · 刷新${refreshes}次`}
      titleBarColor="#FFFFFF"
      keepBodyBelowTitleBar
      backgroundColor={MyTheme.backgroundColor}
    >
      <ListViewEx
        itemCount={rows}
        hasMore={hasMore}
        padding={`${cw(8)} ${cw(12)}`}
        onRefresh={() => {
          setRefreshes((n) => n + 1);
          setRows(12);
        }}
        onLoadMore={() => {
          // Keeps a call that arrives when the list is already full from starting a timer.
          if (!hasMore) return;
          // The 300 ms delay stands in for a request. The updater works on the count at the time
          // it fires, and the cap holds when several timers are pending: from 24, two of them give
          // 36 and then 36 again, not 48.
          setTimeout(() => setRows((n) => Math.min(36, n + 12)), 300);
        }}
        itemBuilder={(i) => (
          <div
            data-testid="list-row"
            style={{
              display: "flex",
              alignItems: "center",
              gap: cw(10),
              background: "#FFFFFF",
              borderRadius: cw(10),
              padding: cw(10),
              marginBottom: cw(8),
            }}
          >
            <ImageEx source={`assets/images/avatar/${i % 9}.jpg`} circle radius={22} />
            <div>
              <div style={{ fontSize: csp(15), fontWeight: 600 }}>角色 {i + 1}</div>
              <div style={{ fontSize: csp(12), color: "#999" }}>今天也要开心哦～</div>
            </div>
          </div>
        )}
      />
    </CustomScaffold>
  );
}

/**
 * With `itemCount` 0 there is no row to build, so the builder merely fills the prop. Refreshing
 * changes nothing but the number in the title.
 */
function EmptyListLab() {
  const [refreshes, setRefreshes] = useState(0);
  return (
    <CustomScaffold title={`空列表 · 刷新${refreshes}次`} titleBarColor="#FFFFFF" keepBodyBelowTitleBar>
      <ListViewEx itemCount={0} itemBuilder={() => null} onRefresh={() => setRefreshes((n) => n + 1)} />
    </CustomScaffold>
  );
}

/**
 * Purely visual: it has no state and writes nothing to `events`, so it can only be checked by what
 * it renders.
 */
function DecorLab() {
  return (
    <CustomScaffold
      title="装饰组件"
      titleBarColor="rgba(255, 255, 255, 0.92)"
      keepBodyBelowTitleBar
      pageHeader={<PolkaDotPainter />}
    >
      <div style={{ padding: `0 ${cw(15)}` }}>
        <SectionCard title="我的糖果" boxShadow={MyTheme.cardBoxShadow}>
          <div style={{ display: "flex", alignItems: "center", gap: cw(6), fontSize: csp(14) }}>
            <ImageEx
              source="assets/images/ui/diamond.png"
              width={cw(20)}
              height={cw(20)}
              fit="contain"
              style={{ background: "transparent" }}
            />
            <b>128</b>
          </div>
        </SectionCard>
        <SectionCard showBorder>
          <div style={{ fontSize: csp(13) }}>没有标题的卡片，内容从顶部开始。</div>
        </SectionCard>
        <div
          style={{ position: "relative", height: cw(160), borderRadius: cw(20), overflow: "hidden", marginTop: cw(10) }}
        >
          <ImageEx source="assets/images/lu/chat_bg/7.jpg" width="100%" height="100%" />
          <GlassBlurFiltered
            radius={20}
            style={{ position: "absolute", left: cw(24), right: cw(24), bottom: cw(20), height: cw(60) }}
          >
            <div style={{ textAlign: "center", lineHeight: cw(60), fontSize: csp(15) }}>毛玻璃面板</div>
          </GlassBlurFiltered>
        </div>
        <div style={{ display: "flex", gap: cw(12), marginTop: cw(16), alignItems: "center" }}>
          <ImageEx source="assets/images/lu/lu_default_avatar.jpg" circle radius={30} />
          <ImageEx source="" width={cw(60)} height={cw(60)} radius={8} />
          <ImageEx source="assets/images/missing.png" width={cw(60)} height={cw(60)} radius={8} />
          <ImageEx
            source="assets/images/lu/meme/f13b49c125094f158d9dd5fa2fd48409.gif"
            width={cw(60)}
            height={cw(60)}
            radius={8}
          />
        </div>
      </div>
    </CustomScaffold>
  );
}

/** A page that refuses to be left until asked twice, as an editor that is saving would. */
function GuardedLab() {
  // Handle of the page this component is shown in; `onBack` needs it to close the page itself.
  const page = usePage();
  const [asked, setAsked] = useState(0);
  return (
    <CustomScaffold
      title={`返回测试 · ${asked}`}
      titleBarColor="#FFFFFF"
      keepBodyBelowTitleBar
      onBack={() => {
        // Logged before the decision, so refused attempts count too: leaving through `onBack`
        // takes two entries.
        events.push("onBack");
        setAsked((n) => n + 1);
        // `asked` is the value from the render that created this handler, not the one just set.
        // The first call sees 0 and stays, with the title moving to 1; the second sees 1 and
        // closes with the result "left".
        if (asked >= 1) page.close("left");
      }}
    >
      <MultilineTextField holder={readOnlyText} readOnly fullScreenButton lines={3} />
    </CustomScaffold>
  );
}

/**
 * The keys are the names that `controlsLab.open` accepts, and its parameter type is derived from
 * them, so a new lab page only has to be added here.
 */
const pages = { form: FormLab, list: ListLab, empty: EmptyListLab, decor: DecorLab, guarded: GuardedLab } as const;

const gallery = ["assets/images/lu/chat_bg/2.jpg", "assets/images/lu/chat_bg/6.jpg", "assets/images/lu/chat_bg/8.jpg"];

/**
 * The surface the tests drive from outside React. Its functions return nothing, so a caller has to
 * wait for the page content or for an entry in `events`.
 */
const controlsLab = {
  events,
  persona,
  // The local name must start with a capital, since JSX would read a lowercase tag as a DOM
  // element.
  open: (name: keyof typeof pages) => {
    const Page = pages[name];
    void appRouter.navigateToPage(<Page />, name, { transition: "none" });
  },
  // Inside the body `gallery` means the module's array, not this method. The cast does no check,
  // so `current` must be 0 to 2. The closing entry is pushed only once the viewer's promise
  // fulfils.
  gallery: (current: number) =>
    void openImageView(gallery[current] as string, gallery).then(() => events.push("gallery closed")),
  fullImage: () =>
    void openFullScreenImage("assets/images/lu/lu_default_avatar.jpg").then(() => events.push("image closed")),
};

/**
 * `openLab` waits for this text to know that the app has rendered, so the two must change
 * together.
 */
function Home() {
  return <div style={{ padding: 24, fontSize: 17 }}>组件实验室</div>;
}

// Set before the first render, so `controlsLab` exists by the time the home text can be seen.
Object.assign(window, { controlsLab });
// The router gets its configuration before the first navigation below. No app pages are registered
// and the user counts as signed out; lab pages are passed to `navigateToPage` directly as
// elements.
appRouter.init((router) => RoutesConfig.config(router, { pages: {}, notFound: PageNotFound, isSignedIn: () => false }));
bindBackGesture(appRouter);
void appRouter.navigateToPage(<Home />, "home", { transition: "none" });
const root = document.getElementById("root");
// Without a root element in the document nothing is mounted, and no error is thrown.
if (root) createRoot(root).render(<MyApp />);
