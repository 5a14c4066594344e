// Resizing and measuring on the Node codec: the sizes the upload keys and the censor rely on.
import { describe, expect, it } from "vitest";
import { fittedSize } from "../../src/platform/image_codec";
import { nodeImageCodec } from "../../src/platform/image_codec_node";
import { ImageUtil } from "../../src/utils/image_util";
import { jpeg, metadataOf, png } from "./media_env";

const util = new ImageUtil(nodeImageCodec);

describe("ImageUtil", () => {
  // The two kinds of fit treat fractions differently. With longestSide they are dropped: 426.67
  // becomes 426, 511.49 becomes 511 and 1.28 becomes 1. With a fixed height, 266.67 is rounded to
  // 267. The 500 × 400 row shows that a picture within the limit is not enlarged.
  it.each([
    [{ width: 3000, height: 1000 }, { longestSide: 1280 }, { width: 1280, height: 426 }],
    [{ width: 500, height: 400 }, { longestSide: 1280 }, { width: 500, height: 400 }],
    [{ width: 999, height: 1000 }, { longestSide: 512 }, { width: 511, height: 512 }],
    [{ width: 1600, height: 1200 }, { height: 200 }, { width: 267, height: 200 }],
    [{ width: 10, height: 4000 }, { longestSide: 512 }, { width: 1, height: 512 }],
  ])("fits %j into %j as %j", (size, fit, expected) => {
    expect(fittedSize(size, fit)).toEqual(expected);
  });

  it("re-encodes a small PNG as JPEG of the same size, and refuses bytes that are not a picture", async () => {
    // Both sides are below 1280, so the size stays and only the format changes.
    const out = await util.resizeImage(await png(120, 80), 1280);
    expect(out && (await metadataOf(out))).toEqual({ format: "jpeg", width: 120, height: 80 });
    expect(await util.resizeImage(new TextEncoder().encode("text"), 512)).toBeUndefined();
    // These are the opening bytes of a JPEG with nothing after them: a familiar start is not
    // enough to be measured.
    expect(await util.getImageSizeFromBytes(new Uint8Array([0xff, 0xd8, 0xff]))).toBeUndefined();
  });

  it("applies a phone photo's orientation tag: a 400 × 300 shot turned a quarter is 300 × 400", async () => {
    // Orientation 6 means the picture is shown turned by a quarter, so width and height change
    // places.
    const turned = await jpeg(400, 300, { orientation: 6 });
    expect(await util.getImageSizeFromBytes(turned)).toEqual({ width: 300, height: 400 });
    // The turn comes before the fit: 300 × 400 with a longest side of 200 gives 150 × 200.
    // Ignoring the tag would give 200 × 150.
    const out = await util.resizeImage(turned, 200);
    expect(out && (await metadataOf(out))).toEqual({ format: "jpeg", width: 150, height: 200 });
  });
});
