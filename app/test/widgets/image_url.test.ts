/*
 * Runs the picture address rules as a table of source, display width and expected address. Most
 * cases pass their settings explicitly, so they do not depend on the build or the device; the last
 * group leaves them out and checks the defaults taken from the app and its configuration. What
 * happens to an address depends on where it points: cloud files and the two outside hosts get a
 * thumbnail size, other sources come back unchanged or with their prefix replaced.
 */
import { describe, expect, it } from "vitest";
import { formatImgUrl, type ImageUrlSettings } from "../../src/utils/image_url";

const settings: ImageUrlSettings = {
  cloudFileBaseUrl: "https://files.tavelo.test/",
  documentsDir: "/data/docs",
  outsidePicHostA: "img.hosta.test",
  outsidePicHostB: "pic.hostb.test",
};
const cloud = "https://files.tavelo.test/tavelo/upload/chat/202603/a.jpg";

describe("formatImgUrl", () => {
  // The width is doubled and the next available size at or above it is taken. For cloud files 30
  // becomes 60 and picks 100, 200 becomes 400 and picks exactly 400, and 500 becomes 1000 and
  // falls back to the largest, 800. Without a width the largest is used too. Host A turns 120 into
  // 240 and picks 300; host B turns 70 into 140 and picks 160.
  const cases: [string, string | undefined, number | undefined, string][] = [
    ["empty source", "", 100, ""],
    ["missing source", undefined, 100, ""],
    ["cloud, width 100", cloud, 100, `${cloud}-200.jpg`],
    ["cloud, width 30", cloud, 30, `${cloud}-100.jpg`],
    ["cloud, width 500", cloud, 500, `${cloud}-800.jpg`],
    ["cloud, no width", cloud, undefined, `${cloud}-800.jpg`],
    ["cloud, exactly half a size", cloud, 200, `${cloud}-400.jpg`],
    [
      "cloud article turns every .jpg into .webp",
      "https://files.tavelo.test/tavelo/upload/article/x.jpg",
      100,
      "https://files.tavelo.test/tavelo/upload/article/x.webp-200.webp",
    ],
    [
      "cloud static file unchanged",
      "https://files.tavelo.test/tavelo/static/images/avatar/3.jpg",
      100,
      "https://files.tavelo.test/tavelo/static/images/avatar/3.jpg",
    ],
    [
      "[cloud] prefix without thumbnail",
      "[cloud]tavelo/upload/share/202603/x.jpg",
      100,
      "https://files.tavelo.test/tavelo/upload/share/202603/x.jpg",
    ],
    ["[document] prefix", "[document]/images/img_1.jpg", 100, "/data/docs/images/img_1.jpg"],
    ["prefix replaced only at the start", "a[cloud]b", 100, "a[cloud]b"],
    [
      "upper-case HTTP counts as web",
      "HTTPS://img.hosta.test/p/1.png",
      100,
      "HTTPS://img.hosta.test/p/1.png_200x200.jpg",
    ],
    [
      "host A picks 300 for 2 × 120",
      "https://img.hosta.test/p/1.png",
      120,
      "https://img.hosta.test/p/1.png_300x300.jpg",
    ],
    ["host A above 800", "https://img.hosta.test/p/1.png", 900, "https://img.hosta.test/p/1.png_800x800.jpg"],
    [
      "host B inserts after the first segment",
      "https://pic.hostb.test/Large_1/abc.jpg",
      70,
      "https://pic.hostb.test/Large_1/s160x160abc.jpg",
    ],
    ["outside host, width 1000 unchanged", "https://img.hosta.test/p/1.png", 1000, "https://img.hosta.test/p/1.png"],
    ["neither host unchanged", "https://elsewhere.test/p/1.png", 100, "https://elsewhere.test/p/1.png"],
    ["asset path unchanged", "assets/images/logo.png", 100, "assets/images/logo.png"],
    ["device path unchanged", "/storage/emulated/0/x.jpg", 100, "/storage/emulated/0/x.jpg"],
  ];
  it.each(cases)("%s", (_name, source, width, expected) => {
    expect(formatImgUrl(source, width, settings)).toBe(expected);
  });

  it("treats no web address as cloud while the bucket base is unset", () => {
    // The spread makes a copy, so the settings shared with the table above keep their bucket base.
    const unset = { ...settings, cloudFileBaseUrl: "" };
    expect(formatImgUrl("https://elsewhere.test/p.png", 100, unset)).toBe("https://elsewhere.test/p.png");
  });
});

describe("formatImgUrl defaults", () => {
  it("follows the build's bucket base and the documents folder start-up found", async () => {
    const { App } = await import("../../src/app");
    const { Config } = await import("../../src/config/config");
    const { startApp } = await import("../helpers/app_env");
    startApp();
    // Set after start-up, so that the value checked below is this one.
    App.documentsDir = "/docs";
    const cloudAddress = `${Config.cloudFileBaseUrl}tavelo/upload/x.jpg`;
    // No settings are passed here. The folder was assigned after the function was imported, so the
    // defaults have to be looked up when it is called. Width 100 again leads to the 200 thumbnail.
    expect(formatImgUrl(cloudAddress, 100)).toBe(`${cloudAddress}-200.jpg`);
    expect(formatImgUrl("[cloud]tavelo/static/a.jpg")).toBe(`${Config.cloudFileBaseUrl}tavelo/static/a.jpg`);
    // A slash straight after the prefix must not double the one that ends the bucket base, so both
    // spellings give the same address.
    expect(formatImgUrl("[cloud]/tavelo/static/a.jpg")).toBe(`${Config.cloudFileBaseUrl}tavelo/static/a.jpg`);
    expect(formatImgUrl("[document]/images/a.jpg")).toBe("/docs/images/a.jpg");
    // The app object is shared module state, so the folder is emptied again after use.
    App.documentsDir = "";
  });
});
