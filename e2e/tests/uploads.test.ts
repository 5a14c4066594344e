// Pictures in the browser: uploads through the upload worker (createImageBitmap and
// OffscreenCanvas) to the real server's bucket (shrinking, the phone photo's orientation, an
// error record crossing back from the worker, the user-avatar flow), the picked-pictures grid
// and the rights box.
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Session, startSession } from "../support/browser";
import { buildUploadLab, labCall, labSignIn, openUploadLab } from "../upload_lab/open_lab";

let session: Session;

// The lab is built once, before any test opens it.
beforeAll(async () => {
  session = await startSession();
  await buildUploadLab();
});
afterAll(async () => {
  await session?.stop();
});

/**
 * Fetches the stored file and reads its real header with sharp. Width and height are those of the
 * encoded pixels, before any orientation tag is applied, so a picture that was merely tagged as
 * turned would show its unturned size here.
 */
async function stored(url: string) {
  const response = await fetch(url);
  expect(response.status).toBe(200);
  const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
  return { format: meta.format, width: meta.width, height: meta.height, orientation: meta.orientation };
}

/**
 * The width of 600 is what the grid test later expects as the natural width of a loaded tile.
 */
const jpegOf = (background: string) =>
  sharp({ create: { width: 600, height: 400, channels: 3, background } })
    .jpeg()
    .toBuffer();

describe("the picked-pictures grid and the rights box", () => {
  it("adds from the gallery, shows remarks, opens the gallery view, removes, and hides the add tile when full", async () => {
    const { page, shot } = await openUploadLab(session, "image-picker");
    const call = labCall(page);
    await call("ready");
    const tiles = page.getByRole("button", { name: "查看图片" });
    const add = page.getByRole("button", { name: "添加图片" });
    await add.click();
    await page.getByRole("button", { name: "相册" }).waitFor();
    await shot("add-sheet");
    // The wait for the file chooser has to begin before the click that opens it, or the event
    // could be missed.
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "相册" }).click();
    const files = await chooser;
    expect(files.isMultiple()).toBe(true);
    await files.setFiles([
      { name: "a.jpg", mimeType: "image/jpeg", buffer: await jpegOf("#e57") },
      { name: "b.jpg", mimeType: "image/jpeg", buffer: await jpegOf("#59c") },
    ]);
    await expect.poll(() => tiles.count()).toBe(2);
    // Positions count from zero, so this remark belongs to the second picture, b.jpg.
    await call("setRemark", 1, "上传失败");
    await page.getByText("上传失败").waitFor();
    // An image reports a natural width of 0 until it has loaded, so reaching 600 proves that the
    // picked file is really drawn.
    await expect
      .poll(() =>
        tiles
          .last()
          .locator("img")
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBe(600);
    await shot("two-pictures");

    await tiles.first().click();
    await expect.poll(() => page.getByTestId("gallery-counter").textContent()).toBe("1/2");
    await shot("gallery");
    await page.getByTestId("gallery-strip").click();
    await page.getByTestId("gallery-counter").waitFor({ state: "detached" });

    // Removing the first picture drops its remark only; a remark at position 1 stays there.
    await page.getByRole("button", { name: "移除图片" }).first().click();
    await expect.poll(() => tiles.count()).toBe(1);
    // One picture is left, at position 0, so the remark kept for position 1 has no tile to appear
    // on.
    await expect(page.getByText("上传失败").count()).resolves.toBe(0);
    const chooser2 = page.waitForEvent("filechooser");
    await add.click();
    await page.getByRole("button", { name: "相册" }).click();
    await (await chooser2).setFiles([
      { name: "c.jpg", mimeType: "image/jpeg", buffer: await jpegOf("#6b6") },
      { name: "d.jpg", mimeType: "image/jpeg", buffer: await jpegOf("#fc3") },
    ]);
    // Two pictures less one plus two makes three, the number at which the add tile disappears.
    await expect.poll(() => tiles.count()).toBe(3);
    await expect(add.count()).resolves.toBe(0);
    // Position 1 is filled again, now by c.jpg, so the remark that stayed there shows once more.
    await page.getByText("上传失败").waitFor();
    await shot("full");
    const events = await page.evaluate(
      () => (window as unknown as { uploadLab: { events: unknown[] } }).uploadLab.events,
    );
    // The whole list is compared, so the order counts and the remark must not have produced an
    // event. The 0 is the position of the removed picture, not an amount.
    expect(events).toEqual([{ added: 2 }, { removed: 0 }, { added: 2 }]);
  });

  it("explains a right in the app's box before the system is asked", async () => {
    const { page, shot } = await openUploadLab(session, "rights-box");
    const call = labCall(page);
    await call("ready");
    // Left unawaited on purpose: the call settles only after the box is answered, so awaiting it
    // here would wait for a click that comes later.
    const asked = call("askRight", "camera", "granted");
    await page.getByText("应用需要访问相机以拍摄照片").waitFor();
    await page.getByText("相机权限请求").waitFor();
    await shot("camera-box");
    await page.getByRole("button", { name: "继续" }).click();
    await expect(asked).resolves.toBe(true);
  });
});

describe("uploads in the browser", () => {
  it("shrink, orient and name pictures on the worker, and bring error records back", async () => {
    const { page } = await openUploadLab(session, "uploads");
    const call = labCall(page);
    await labSignIn(session, page, "13600000142");
    // Arguments to the page must be serialisable, so the bytes cross as base64 text. The string
    // that comes back is what tryUpload takes to find the picture.
    const store = async (name: string, bytes: Buffer) =>
      (await call("store", name, bytes.toString("base64"))) as string;

    // The source has an alpha channel and is a PNG, yet the stored file must be a JPEG, so the
    // upload converts as well as shrinks.
    const wide = await sharp({ create: { width: 3000, height: 1000, channels: 4, background: "#3a6c" } })
      .png()
      .toBuffer();
    const first = (await call("tryUpload", await store("wide.png", wide))) as { url: string };
    // The number after _r is the width divided by the height, times 100: 3000 / 1000 gives 300.
    expect(first.url).toMatch(/\/files\/tavelo\/upload\/share\/\d{6}\/[0-9a-f]{32}_r300\.jpg$/);
    // The longer side is cut to 1280, and the other follows as 1000 × 1280 / 3000 = 426.67,
    // rounded down to 426.
    expect(await stored(first.url)).toMatchObject({ format: "jpeg", width: 1280, height: 426 });

    // A camera's 400 × 300 frame tagged "turned a quarter" is a 300 × 400 picture.
    const turned = await sharp({ create: { width: 400, height: 300, channels: 3, background: "#c86" } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const upright = (await call("tryUpload", await store("turned.jpg", turned))) as { url: string };
    // The ratio is taken after turning: 300 / 400 gives 75, while the unturned frame would have
    // given 133.
    expect(upright.url).toMatch(/_r75\.jpg$/);
    // Because stored reads the encoded size, 300 × 400 shows that the pixels themselves were
    // turned.
    expect(await stored(upright.url)).toMatchObject({ format: "jpeg", width: 300, height: 400 });

    // The user-avatar flow: the sheet, the gallery, the censor, the screened 512-pixel JPEG stored.
    const avatar = call("avatar");
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "相册" }).click();
    const portrait = await sharp({ create: { width: 900, height: 1200, channels: 3, background: "#f9c" } })
      .jpeg()
      .toBuffer();
    await (await chooser).setFiles({ name: "me.jpg", mimeType: "image/jpeg", buffer: portrait });
    const done = (await avatar) as { result: { kind: string; url: string }; working: boolean };
    expect(done).toMatchObject({ working: true, result: { kind: "uploaded" } });
    expect(done.result.url).toMatch(/\/tavelo\/upload\/avatar\/\d{6}\/[0-9a-f]{32}_r75\.jpg$/);
    // The 900 × 1200 portrait is fitted to a longer side of 512, and 900 × 512 / 1200 gives 384.
    expect(await stored(done.result.url)).toMatchObject({ format: "jpeg", width: 384, height: 512 });

    // The bucket keeps no text files: its refusal comes back as the upload's error record.
    const text = (await call("tryUpload", await store("note.txt", Buffer.from("not a picture")))) as {
      error: { name: string; title: string; msg: string };
    };
    expect(text.error).toMatchObject({ name: "UploadError", title: "上传失败" });
    // 415 is the HTTP status for an unsupported media type, so the message must carry the server's
    // own answer.
    expect(text.error.msg).toMatch(/^云端Cos返回：\(415\)，/);
  });
});
