// The profile page's logic: nickname, gender and introduction are edited here and sent with
// "保存"; an avatar (stock or the user's own picture) is stored at once.
import type { ApiUser } from "../../../api/user";
import { Observable } from "../../../states/observable";
import type { UserState } from "../../../states/user_state";
import { errorText } from "../../../utils/request_failure";
import { stockAvatarCloud } from "../../passport/improve_controller";

export const NICKNAME_MAX = 16;
export const INTRO_MAX = 64;
export const GENDER_OPTIONS = ["男", "女"] as const;

/** What the avatar picker answers: a stock picture's number, the album, or nothing. */
export type AvatarChoice = number | "album" | undefined;

export interface ProfilePageHost {
  /** The platform's plain toast: every message of this page uses it. */
  plainToast(text: string): void;
  close(): void;
  openPhoneUpdate(): void;
  /** The pretty input box; however it closes, the text cut to `maxLength`. */
  inputBox(maxLength: number, text: string, title: string, hint?: string): Promise<string>;
  /** The pretty options box; however it closes, the index chosen (−1 when none). */
  optionsBox(options: readonly string[], selectedIndex: number): Promise<number>;
  avatarPicker(): Promise<AvatarChoice>;
}

/** The steps of an own avatar picture: pick, screen, upload. */
export interface AvatarPictures {
  /** The gallery with one picture at most; the picked picture's path, or nothing. */
  pick(): Promise<string | undefined>;
  /** The screened picture's bytes to upload, or nothing when the screening refused it. */
  censor(path: string): Promise<Uint8Array | undefined>;
  /** Uploads into the avatar folder; answers the public address, rejects with the failure's text. */
  upload(bytes: Uint8Array): Promise<string>;
}

export interface ProfilePorts {
  host: ProfilePageHost;
  api: Pick<ApiUser, "avatarUpdate" | "profileUpdate">;
  account: Pick<UserState, "data" | "save">;
  pictures: AvatarPictures;
}

export interface ProfileSnapshot {
  avatar: string | null;
  nickname: string;
  gender: number | null;
  intro: string | null;
  uploading: boolean;
}

export class PageProfileController extends Observable<ProfileSnapshot> {
  private state: ProfileSnapshot;
  private readonly host: ProfilePageHost;

  constructor(private readonly ports: ProfilePorts) {
    super();
    console.log("ProflePage() initState");
    this.host = ports.host;
    const profile = ports.account.data?.profile;
    this.state = {
      avatar: profile?.avatar ?? null,
      nickname: profile?.nickname ?? "",
      gender: profile?.gender ?? null,
      intro: profile?.intro ?? null,
      uploading: false,
    };
  }

  protected snapshot(): ProfileSnapshot {
    return this.state;
  }

  private set(change: Partial<ProfileSnapshot>): void {
    this.state = { ...this.state, ...change };
    this.notifyListeners();
  }

  get uid(): string {
    return this.ports.account.data?.id.toString() ?? "";
  }

  get phoneNumber(): string {
    return this.ports.account.data?.phoneNumber ?? "";
  }

  /** "男" for gender 1, "女" otherwise (also when none was ever set). */
  get genderText(): string {
    return this.state.gender === 1 ? "男" : "女";
  }

  async onTapNick(): Promise<void> {
    this.set({ nickname: await this.host.inputBox(NICKNAME_MAX, this.state.nickname, "昵称") });
  }

  async onTapIntro(): Promise<void> {
    this.set({ intro: await this.host.inputBox(INTRO_MAX, this.state.intro ?? "", "个人签名", "请输入个人签名") });
  }

  /** Gender g is option g − 1; without a gender nothing is checked, and closing then sets 0. */
  async onTapSex(): Promise<void> {
    const index = await this.host.optionsBox(GENDER_OPTIONS, (this.state.gender ?? 0) - 1);
    this.set({ gender: index + 1 });
  }

  onTapPhoneNum(): void {
    this.host.openPhoneUpdate();
  }

  async onTapAvatar(): Promise<void> {
    const choice = await this.host.avatarPicker();
    if (choice === "album") await this.onTapPickerAvatar();
    else if (choice !== undefined) await this.setStockAvatar(choice);
  }

  /** A stock picture shows at once; a failing request is silent. */
  async setStockAvatar(i: number): Promise<void> {
    const avatar = stockAvatarCloud(i);
    this.set({ avatar });
    try {
      const answer = await this.ports.api.avatarUpdate(avatar);
      if (answer.code !== 1000) {
        this.host.plainToast(answer.msg ?? "");
        return;
      }
      await this.storeAvatar(avatar);
      this.host.plainToast("头像已更新");
    } catch (error) {
      console.log("ApiUser.avatarUpdate err:", errorText(error));
    }
  }

  async onTapPickerAvatar(): Promise<void> {
    const path = await this.ports.pictures.pick();
    if (path !== undefined) await this.uploadAvatar(path);
  }

  /** Screens, uploads and stores the user's own picture; the old avatar stays on any failure. */
  async uploadAvatar(path: string): Promise<void> {
    const { pictures } = this.ports;
    this.set({ uploading: true });
    try {
      const bytes = await pictures.censor(path).catch((error: unknown) => {
        console.log("imageCensor error:", errorText(error));
        return undefined;
      });
      if (!bytes) {
        this.host.plainToast("图片涉嫌违规，上传失败");
        return;
      }
      let url: string;
      try {
        url = await pictures.upload(bytes);
      } catch (error) {
        this.host.plainToast(`上传图片出错，${errorText(error)}`);
        return;
      }
      try {
        await this.ports.api.avatarUpdate(url);
        this.set({ avatar: url });
        await this.storeAvatar(url);
      } catch (error) {
        console.log("ApiUser.avatarUpdate err:", errorText(error));
        this.host.plainToast(`更新头像出错，${errorText(error)}`);
      }
    } finally {
      this.set({ uploading: false });
    }
  }

  private async storeAvatar(avatar: string): Promise<void> {
    const user = this.ports.account.data;
    if (!user) return;
    user.profile.avatar = avatar;
    await this.ports.account.save();
  }

  /** Sends the edits; the cached account takes them on any answer, the page closes on 1000 only. */
  async onPressedSave(): Promise<void> {
    const { nickname, gender, intro } = this.state;
    let answer: { code: number; msg?: string | undefined };
    try {
      answer = await this.ports.api.profileUpdate(nickname, gender, intro);
    } catch (error) {
      console.log("ApiUser.profileUpdate err:", errorText(error));
      this.host.plainToast(errorText(error));
      return;
    }
    this.set({ uploading: false });
    const user = this.ports.account.data;
    if (user) {
      user.profile.nickname = nickname;
      user.profile.gender = gender;
      user.profile.intro = intro;
      await this.ports.account.save();
    }
    if (answer.code === 1000) this.host.close();
    else this.host.plainToast(answer.msg ?? "");
  }
}
