// Invitations against the real server: the own code, the local refusals, the server's answer.
import { Num2Code } from "@tavelo/protocol";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { App } from "../../src/app";
import { Config } from "../../src/config/config";
import { InviteController } from "../../src/pages/ucenter/invite/invite_controller";
import { appInvitePorts } from "../../src/pages/ucenter/invite/invite_ports";
import type { MemoryClipboard } from "../../src/platform/clipboard";
import { signedInApp, startServer, type TestServer } from "../helpers/signed_in";

const REWARD_PATH = "core/user/invite/reward";
/**
 * Uses the alphabet from the app's configuration, so codes worked out here from an account id
 * match those the app shows.
 */
const codes = new Num2Code(Config.build.inviteCodeAlphabet);

let server: TestServer;
/**
 * Raised before each new inviter is created, because the accounts live on one server for the whole
 * file and each needs its own number.
 */
let phone = 13_600_000_000;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
afterEach(() => App.userState.stopTimers());

/**
 * Opens the page anew on the app's real ports, with empty lists for toasts and events. The two
 * replacements must come after the spread, or the real ports would override them.
 */
function invitePage() {
  const toasts: string[] = [];
  const events: string[] = [];
  const controller = new InviteController({
    ...appInvitePorts(),
    toast: (text) => void toasts.push(text),
    analytics: { logEvent: (name) => void events.push(name) },
  });
  return { controller, toasts, events };
}

/**
 * Reads the balance on the server, since the app holds no wallet for the inviter, who is not
 * signed in here.
 */
const candies = async (id: bigint) => Number((await server.ctx.services.wallet.get(id)).diamond);

describe("the invitation page", () => {
  it("shows and copies the own code", async () => {
    await signedInApp(server);
    const { controller, toasts, events } = invitePage();
    expect(controller.myCode).toBe(codes.num2Code(App.currentUid));
    await controller.copyCode();
    expect((App.host.clipboard as MemoryClipboard).text).toBe(controller.myCode);
    expect(toasts).toEqual(["已复制"]);
    expect(events).toEqual(["invite-copy_code"]);
    await controller.load();
    expect(controller.getSnapshot()).toMatchObject({ invitees: [], activityText: server.config.invite.activityText });
  });

  it("refuses empty and own codes locally, accepts a friend's code once, and rewards both", async () => {
    const inviter = await server.createAccount(String(++phone));
    const { http } = await signedInApp(server);
    const invitee = App.currentUid;
    // Taken before any code is sent, so that the reward shows as a difference for both accounts.
    const [inviterBefore, inviteeBefore] = [await candies(inviter), await candies(invitee)];
    const { controller, toasts, events } = invitePage();

    controller.codeField.text = "  ";
    await controller.accept();
    // Lower case and spaces around the own code must not get it past the local check.
    controller.codeField.text = ` ${controller.myCode.toLowerCase()} `;
    await controller.accept();
    expect(toasts).toEqual(["请输入邀请码", "不能输入自己的邀请码"]);
    // Both refusals above happen in the app; no request was made.
    expect(http.bodiesTo(REWARD_PATH)).toEqual([]);

    const code = codes.num2Code(inviter);
    controller.codeField.text = ` ${code} `;
    await controller.accept();
    expect(toasts.at(-1)).toBe("应邀完成，双方均已获得糖果奖励");
    // The spaces are cut off before sending, and the field itself ends up with the bare code too.
    expect(http.bodiesTo(REWARD_PATH).map((b) => b.invite_code)).toEqual([code]);
    expect(App.userState.data?.invitedBy).toBe(inviter);
    expect(controller.getSnapshot().accepted).toBe(true);
    expect(controller.codeField.text).toBe(code);
    const reward = server.config.invite.reward;
    expect([await candies(inviter), await candies(invitee)]).toEqual([inviterBefore + reward, inviteeBefore + reward]);

    // The field may be edited: an account with an inviter is refused without a request.
    controller.codeField.text = "ZZZZ";
    // The inviter already on record decides, before the code in the field matters, so the request
    // count stays at one.
    await controller.accept();
    expect(toasts.at(-1)).toBe("你已接受过好友邀请啦");
    expect(http.bodiesTo(REWARD_PATH)).toHaveLength(1);
    // Four calls to accept, four events: blank, own code, friend's code and the late one. Refused
    // attempts are logged as well.
    expect(events.filter((e) => e === "invite-accept")).toHaveLength(4);

    // The page opened again starts with the inviter in the field and the button accepted.
    expect(invitePage().controller.getSnapshot().accepted).toBe(true);
  });

  it("shows the server's refusal after the window and changes nothing", async () => {
    const inviter = await server.createAccount(String(++phone));
    await signedInApp(server);
    // Must follow the sign-in, as the window has to run out for an account that already exists; 60
    // seconds more puts the time clearly past the end.
    server.clock.advanceSeconds(server.config.invite.windowS + 60);
    const { controller, toasts } = invitePage();
    controller.codeField.text = codes.num2Code(inviter);
    await controller.accept();
    expect(toasts).toEqual([expect.stringContaining("邀请码仅限注册")]);
    // After a refusal the account keeps no inviter and the page does not count as accepted.
    expect(App.userState.data?.invitedBy).toBeNull();
    expect(controller.getSnapshot().accepted).toBe(false);
  });
});
