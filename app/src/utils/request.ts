import { BuildParams, isSuccessCode, md5Hex, type ParamMap, parseJson, stringifyJson } from "@tavelo/protocol";
import { Config } from "../config/config";
import type { UserToken } from "../models/user_token";
import type { Clock } from "../platform/clock";
import { type FileStore, parentOf } from "../platform/files";
import type { HttpClient, HttpResponse } from "../platform/http";
import type { AppSession } from "../states/app_session";
import { errorText, RequestFailure } from "./request_failure";

export enum CheckReturn {
  success = "success",
  retry = "retry",
}

/** What `postApi` hands back: the decoded JSON, the raw bytes, the text or the whole response. */
export type ResponseFormat = "json" | "bytes" | "string" | "response";

export interface PostApiOptions {
  /** False for the token refresh itself: a 90010 answer to it must not start another refresh. */
  refresh?: boolean;
}

interface CodeCheckContext {
  /** The access token the answered attempt carried. */
  sentToken?: string | null;
  refresh?: boolean;
}

const LOGOFF_PREFIXES: Record<number, string> = {
  90020: "太长时间未登陆，请重新登陆(",
  90030: "账号不存在(",
  90031: "您的账号因违规而无法登陆(",
};

/** Decodes a body with the charset its Content-Type names; UTF-8 when it names none. */
export function decodeBody(response: Pick<HttpResponse, "headers" | "body">): string {
  const contentType = response.headers["content-type"] ?? "";
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType)?.[1]?.toLowerCase();
  if (charset && charset !== "utf-8" && charset !== "utf8") {
    if (charset === "us-ascii" || charset === "ascii") {
      return Array.from(response.body, (byte) => String.fromCharCode(byte & 0x7f)).join("");
    }
    try {
      return new TextDecoder(charset).decode(response.body);
    } catch {
      // An unknown charset label: JSON is UTF-8 by definition.
    }
  }
  return new TextDecoder("utf-8").decode(response.body);
}

/** The extension of the URL's file name ("" when it has none or ends in "."). */
export function urlExtension(url: string): string {
  const path = url.split(/[?#]/, 1)[0] ?? "";
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  return dot >= 0 && dot < name.length - 1 ? name.slice(dot) : "";
}

/** The signed-in account as the request pipeline needs it: its token, its renewal, its end. */
export interface RequestAccount {
  readonly token: UserToken | undefined;
  /** Renews the access token with the refresh token; failures reach the caller. */
  tokenRefresh(): Promise<void>;
  logoffApp(): Promise<void>;
}

export interface RequestDeps {
  http: HttpClient;
  files: FileStore;
  clock: Clock;
  /** The signed common parameters, the User-Agent and the download folder. */
  session: Pick<AppSession, "currentUid" | "visitorId" | "version" | "platform" | "ua" | "downloadCacheDir">;
  readonly account: RequestAccount;
  toast(text: string): void;
}

/** The one road to the API server and to plain file downloads. */
export class Request {
  /** The token refresh in flight: answers of 90010 that arrive meanwhile wait for it. */
  private refreshing: Promise<void> | undefined;

  constructor(private readonly deps: RequestDeps) {}

  async postApi(
    url: string | null | undefined,
    params: ParamMap = {},
    returnType: ResponseFormat = "json",
    options: PostApiOptions = {},
  ): Promise<unknown> {
    try {
      if (!url) throw new RequestFailure("request url is null");
      const attempts = returnType === "json" ? 2 : 1;
      let response: HttpResponse | undefined;
      for (let attempt = 1; attempt <= attempts; attempt++) {
        const { session, account, clock } = this.deps;
        const sentToken = account.token?.accessToken ?? null;
        const data = BuildParams(params, {
          now: () => clock.now(),
          token: sentToken,
          uid: session.currentUid,
          visitorId: session.visitorId,
          version: session.version,
          platform: session.platform,
          appId: Config.build.appId,
          appSecret: Config.build.appSecret,
          signPositions: Config.build.signPositions,
        });
        response = await this.deps.http.send({
          method: "POST",
          url,
          headers: { "Content-Type": "application/json", "user-agent": session.ua },
          body: stringifyJson(data),
        });
        response = await this.followRedirect(url, response);
        Request.checkStatus(response.status);
        if (returnType !== "json") break;
        // One refresh per request: a second 90010 after it fails the request instead of
        // reaching the caller as an answer.
        const refresh = options.refresh !== false && attempt === 1;
        const result = await this.checkCode(decodeBody(response), { sentToken, refresh });
        if (result !== CheckReturn.retry) break;
      }
      const last = response as HttpResponse;
      switch (returnType) {
        case "json":
          return parseJson(decodeBody(last));
        case "bytes":
          return last.body;
        case "string":
          return decodeBody(last);
        default:
          return last;
      }
    } catch (error) {
      console.log("catch post:", errorText(error));
      throw error;
    }
  }

  /**
   * One redirect: a 301/302 with a location is followed with a plain GET. Where the platform
   * follows redirects itself (browsers turn a redirected POST into that same GET), its answer
   * is already the followed one.
   */
  private async followRedirect(url: string, response: HttpResponse): Promise<HttpResponse> {
    if (response.redirected) {
      console.log(`➡️重定向到: ${response.url}`);
      return response;
    }
    const location = response.headers.location;
    if ((response.status === 301 || response.status === 302) && location) {
      console.log(`➡️重定向到: ${location}`);
      return this.deps.http.send({ method: "GET", url: new URL(location, url).toString() });
    }
    return response;
  }

  static checkStatus(statusCode: number): void {
    if (statusCode === 200 || statusCode === 301 || statusCode === 302) return;
    if (statusCode === 404) throw new RequestFailure(`诶呀，你访问了一个未知角落（${statusCode}）`);
    if (statusCode === 500) throw new RequestFailure(`诶呀，服务器好像出错了（${statusCode}）`);
    throw new RequestFailure(`诶呀，网络好像出错了（${statusCode}）`);
  }

  async checkCode(body: string, context: CodeCheckContext = {}): Promise<CheckReturn> {
    const json = parseJson(body);
    if (json === null || typeof json !== "object" || Array.isArray(json)) {
      throw new TypeError("answer is not a JSON object");
    }
    const { code, msg } = json as { code?: unknown; msg?: unknown };
    if (typeof code !== "number" || !Number.isInteger(code)) throw new TypeError("answer code is not an integer");
    if (isSuccessCode(code)) return CheckReturn.success;
    if (code === 90002) throw new RequestFailure(`请求验证失败(${code})`);
    if (code === 90010) {
      const token = this.deps.account.token;
      if (context.refresh !== false && token && token.refreshToken !== "") {
        console.log("accessToken失效：");
        await this.sharedRefresh(context.sentToken);
        return CheckReturn.retry;
      }
      throw new RequestFailure(`需登陆才能访问(${code})`);
    }
    const logoffPrefix = LOGOFF_PREFIXES[code];
    if (logoffPrefix) {
      const text = `${logoffPrefix}${code})`;
      this.deps.toast(text);
      void this.deps.account.logoffApp();
      throw new RequestFailure(text);
    }
    const text = `[${code}]${msg === undefined || msg === null ? "" : String(msg)}`;
    console.log(text);
    throw new RequestFailure(text);
  }

  /**
   * Concurrent 90010 answers share one refresh: the server may rotate the refresh token, and a
   * second refresh with the old one would end the session. An answer to a request that carried
   * an access token already replaced meanwhile is retried without refreshing again.
   */
  private async sharedRefresh(sentToken: string | null | undefined): Promise<void> {
    if (this.refreshing) return this.refreshing;
    const current = this.deps.account.token?.accessToken ?? null;
    if (sentToken !== undefined && current !== sentToken) return;
    const refresh = this.deps.account.tokenRefresh().finally(() => {
      this.refreshing = undefined;
    });
    this.refreshing = refresh;
    return refresh;
  }

  /** An unsigned form POST to an outside service; returns its decoded JSON. */
  async post(url: string, fields: Record<string, string | number>): Promise<unknown> {
    try {
      const form = new URLSearchParams();
      for (const [key, value] of Object.entries(fields)) form.append(key, String(value));
      const response = await this.deps.http.send({
        method: "POST",
        url,
        headers: { "Content-Type": "application/x-www-form-urlencoded", "user-agent": this.deps.session.ua },
        body: form.toString(),
      });
      Request.checkStatus(response.status);
      const text = decodeBody(response);
      console.log(text);
      return parseJson(text);
    } catch (error) {
      console.log("catch post:", errorText(error));
      throw error;
    }
  }

  /** GETs the URL; writes the bytes to `path` when it is not empty; returns them. */
  async downloadFile(url: string, path: string): Promise<Uint8Array> {
    try {
      const response = await this.deps.http.send({ method: "GET", url, headers: { referer: "" } });
      Request.checkStatus(response.status);
      if (path !== "") {
        const files = this.deps.files;
        const folder = parentOf(path);
        if (!(await files.exists(folder))) await files.mkdirs(folder);
        await files.writeBytes(path, response.body);
        if (!(await files.exists(path))) console.log(`文件写入失败: ${path}`);
      }
      return response.body;
    } catch (error) {
      console.log("catch downloadFile:", errorText(error));
      throw error;
    }
  }

  /** The local file holding the URL's body, downloaded only when it is not cached yet. */
  async downloadFileToCache(url: string): Promise<string> {
    try {
      const downloadCacheDir = this.deps.session.downloadCacheDir;
      if (downloadCacheDir === "") throw new RequestFailure("downloadCacheDir is empty");
      const files = this.deps.files;
      const folder = `${downloadCacheDir}/pron`;
      if (!(await files.exists(folder))) await files.mkdirs(folder);
      const file = `${folder}/${md5Hex(url)}${urlExtension(url)}`;
      if (await files.exists(file)) {
        console.log(`☑️使用缓存文件: ${file}`);
        return file;
      }
      console.log(`⬇️下载文件到缓存: ${file}`);
      const response = await this.deps.http.send({ method: "GET", url });
      Request.checkStatus(response.status);
      await files.writeBytes(file, response.body);
      return file;
    } catch (error) {
      console.log("❌catch downloadFileToCache:", errorText(error));
      console.log(`url:${url}`);
      throw error;
    }
  }
}
