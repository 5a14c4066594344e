// A test-only page for pictures: the app's web platform and services (the upload worker
// included) and the picked-pictures grid in the real app frame, driven by the browser tests
// and the upload benchmark through window.uploadLab.
import { createRoot } from "react-dom/client";
import { App } from "../../app/src/app";
import { composeApp } from "../../app/src/compose_app";
import { followServingOrigin } from "../../app/src/config/config";
import { MyApp } from "../../app/src/my_app";
import { PageNotFound } from "../../app/src/pages/not_found/page_not_found";
import type { PermissionAnswer } from "../../app/src/platform/image_picker";
import { createWebHost } from "../../app/src/platform/web_host";
import { appRouter } from "../../app/src/router/app_router";
import { usePage } from "../../app/src/router/page_context";
import { RoutesConfig } from "../../app/src/routes";
import { PermissionUtil } from "../../app/src/utils/permission_util";
import { pickAndUploadUserAvatar } from "../../app/src/widgets/avatar_upload_view";
import { permissionBoxOn } from "../../app/src/widgets/permission_box";
import { WidgetImagePicker } from "../../app/src/widgets/widget_image_picker";
import { globalKeyImgFinder } from "../../app/src/widgets/widget_image_picker_state";
import "../../app/src/widgets/design/shell.css";

followServingOrigin(location.href);
composeApp(createWebHost());
const started = App.initVar();

/** Main-thread tasks longer than 50 ms, as the browser reports them. */
const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.duration);
}).observe({ type: "longtask", buffered: true });

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const events: unknown[] = [];
/** Where the rights box was asked from (the page on screen). */
let homePage: ReturnType<typeof usePage> | undefined;

function Home() {
  homePage = usePage();
  return (
    <div style={{ padding: 24, background: "#fff", height: "100%" }}>
      <p style={{ fontSize: 17 }}>上传测试</p>
      <WidgetImagePicker
        maxCount={3}
        onAddImages={(paths) => events.push({ added: paths.length })}
        onRemoveImage={(position) => events.push({ removed: position })}
      />
    </div>
  );
}

Object.assign(window, {
  uploadLab: {
    events,
    setRemark: async (position: number, text: string) => globalKeyImgFinder.current?.setImageRemark(position, text),
    /** The user-avatar flow over the lab's page: what it ended with, and whether it showed busy. */
    async avatar(): Promise<unknown> {
      let working = false;
      const result = await pickAndUploadUserAvatar(homePage, { onWorking: () => (working = true) });
      return { result, working };
    },
    /** Asks for a right the system has not granted yet; the system then answers `answer`. */
    async askRight(type: "camera" | "photos", answer: PermissionAnswer): Promise<boolean> {
      const system = { status: async () => "prompt" as const, request: async () => answer };
      return new PermissionUtil(system, permissionBoxOn(homePage)).requestPermission(type);
    },
    ready: () => started.then(() => true),
    sendCaptcha: (phone: string) => App.api.captcha.smsSend(phone).then(() => true),
    async signIn(phone: string, code: string): Promise<void> {
      const answer = (await App.api.passport.loginWithCaptcha(code, phone)) as Record<string, unknown>;
      await App.userState.loginAppByJson(answer.userinfo, answer.token, answer.is_register === true);
    },
    /** Stores a picture as a device file, as the picker would. */
    async store(name: string, base64: string): Promise<string> {
      const path = `${await App.host.files.tempDir()}/${name}`;
      await App.host.files.writeBytes(path, fromBase64(base64));
      return path;
    },
    /** Only the read of the file at `path`: the long tasks meanwhile. */
    async read(path: string): Promise<{ ms: number; longTasks: number[]; native: boolean }> {
      await new Promise((resolve) => setTimeout(resolve, 100));
      longTasks.length = 0;
      const start = performance.now();
      await App.host.files.readBytes(path);
      const ms = performance.now() - start;
      await new Promise((resolve) => setTimeout(resolve, 100));
      return { ms, longTasks: [...longTasks], native: "fromBase64" in Uint8Array };
    },
    /** Uploads the file at `path`: its address, or the failure's record. */
    async tryUpload(path: string): Promise<{ url?: string; error?: { name: string; title?: string; msg?: string } }> {
      try {
        return { url: await App.bucket.uploadPath(path) };
      } catch (error) {
        const e = error as { name: string; title?: string; msg?: string };
        return { error: { name: e.name, title: e.title, msg: e.msg } };
      }
    },
    /** One upload of the file at `path`: its address, its time and the long tasks meanwhile. */
    async upload(path: string): Promise<{ url: string; ms: number; longTasks: number[] }> {
      // Tasks reported so far belong to earlier steps.
      await new Promise((resolve) => setTimeout(resolve, 100));
      longTasks.length = 0;
      const start = performance.now();
      const url = await App.bucket.uploadPath(path);
      const ms = performance.now() - start;
      await new Promise((resolve) => setTimeout(resolve, 100));
      return { url, ms, longTasks: [...longTasks] };
    },
  },
});

appRouter.init((router) => RoutesConfig.config(router, { pages: {}, notFound: PageNotFound, isSignedIn: () => false }));
void appRouter.navigateToPage(<Home />, "home", { transition: "none" });
const root = document.getElementById("root");
if (root) createRoot(root).render(<MyApp />);
