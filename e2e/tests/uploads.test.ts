// Uploads through the browser's upload worker (createImageBitmap and OffscreenCanvas) to the
// real server's bucket: shrinking, the phone photo's orientation, and an error record that
// crosses back from the worker.
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Session, startSession } from "../support/browser";
import { buildUploadLab, labCall, labSignIn, openUploadLab } from "../upload_lab/open_lab";

let session: Session;

beforeAll(async () => {
  session = await startSession();
  await buildUploadLab();
});
afterAll(async () => {
  await session?.stop();
});

async function stored(url: string) {
  const response = await fetch(url);
  expect(response.status).toBe(200);
  const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
  return { format: meta.format, width: meta.width, height: meta.height, orientation: meta.orientation };
}

describe("uploads in the browser", () => {
  it("shrink, orient and name pictures on the worker, and bring error records back", async () => {
    const { page } = await openUploadLab(session, "uploads");
    const call = labCall(page);
    await labSignIn(session, page, "13600000142");
    const store = async (name: string, bytes: Buffer) =>
      (await call("store", name, bytes.toString("base64"))) as string;

    const wide = await sharp({ create: { width: 3000, height: 1000, channels: 4, background: "#3a6c" } })
      .png()
      .toBuffer();
    const first = (await call("tryUpload", await store("wide.png", wide))) as { url: string };
    expect(first.url).toMatch(/\/files\/tavelo\/upload\/share\/\d{6}\/[0-9a-f]{32}_r300\.jpg$/);
    expect(await stored(first.url)).toMatchObject({ format: "jpeg", width: 1280, height: 426 });

    // A camera's 400 × 300 frame tagged "turned a quarter" is a 300 × 400 picture.
    const turned = await sharp({ create: { width: 400, height: 300, channels: 3, background: "#c86" } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const upright = (await call("tryUpload", await store("turned.jpg", turned))) as { url: string };
    expect(upright.url).toMatch(/_r75\.jpg$/);
    expect(await stored(upright.url)).toMatchObject({ format: "jpeg", width: 300, height: 400 });

    // The bucket keeps no text files: its refusal comes back as the upload's error record.
    const text = (await call("tryUpload", await store("note.txt", Buffer.from("not a picture")))) as {
      error: { name: string; title: string; msg: string };
    };
    expect(text.error).toMatchObject({ name: "UploadError", title: "上传失败" });
    expect(text.error.msg).toMatch(/^云端Cos返回：\(415\)，/);
  });
});
