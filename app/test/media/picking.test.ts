// The rights box, the one-picture flow and the picked-pictures grid, on scripted platform rights
// and a scripted gallery and camera.
import { describe, expect, it } from "vitest";
import {
  type PermissionAnswer,
  type PermissionType,
  ScriptedImagePicker,
  ScriptedPermissions,
} from "../../src/platform/image_picker";
import { PermissionUtil } from "../../src/utils/permission_util";
import { ImageTake } from "../../src/widgets/image_take";
import { tileSize, WidgetImagePickerState } from "../../src/widgets/widget_image_picker_state";

/**
 * Partial lets a test name only the rights it cares about.
 */
type Statuses = Partial<Record<PermissionType, PermissionAnswer>>;

/** A rights util whose box answers `boxAnswer`, noting each box it showed. */
function rights(statuses: Statuses, answers: Statuses, boxAnswer?: number) {
  // The first argument holds the rights as they stand at the start, the second what the system
  // answers once it is asked.
  const platform = new ScriptedPermissions(statuses, answers);
  const boxes: string[] = [];
  // Stands in for the app's own explanation box. An answer of 1 confirms it; undefined is a box
  // closed without a choice.
  const util = new PermissionUtil(platform, async (title, text) => {
    boxes.push(`${title}|${text}`);
    return boxAnswer;
  });
  return { util, platform, boxes };
}

describe("PermissionUtil.requestPermission", () => {
  it("a granted right is true with no box and no question", async () => {
    const { util, platform, boxes } = rights({ camera: "granted" }, {});
    expect(await util.requestPermission("camera")).toBe(true);
    expect(boxes).toEqual([]);
    // An empty list of requests shows that the system was not asked again for a right already
    // held.
    expect(platform.requested).toEqual([]);
  });

  // Only a confirmed box followed by "granted" counts as a yes; "limited" is treated like a
  // denial. In the last row the system would have granted the right, but closing the box means it
  // is never asked.
  it.each([
    ["confirmed and granted", true, 1, "granted"],
    ["confirmed and denied", false, 1, "denied"],
    ["confirmed and limited", false, 1, "limited"],
    ["closed", false, undefined, "granted"],
  ] as const)("the box %s → %s", async (_name, expected, box, systemAnswer) => {
    const { util, platform, boxes } = rights({ photos: "prompt" }, { photos: systemAnswer }, box);
    expect(await util.requestPermission("photos")).toBe(expected);
    expect(boxes).toEqual(["相册权限请求|应用需要访问您的相册以选择图片"]);
    // The app's box comes first and the system's question follows only after a 1.
    expect(platform.requested).toEqual(box === 1 ? ["photos"] : []);
  });
});

/**
 * Joins an ImageTake to scripted rights whose box is always confirmed, so the outcome depends on
 * the rights alone. chosenRow is the position tapped on the sheet: 0 for the camera, 1 for the
 * gallery.
 */
function take(statuses: Statuses, answers: Statuses, chosenRow?: number) {
  const picker = new ScriptedImagePicker();
  const { util } = rights(statuses, answers, 1);
  const toasts: string[] = [];
  const picked: string[][] = [];
  const rows: string[][] = [];
  const imageTake = new ImageTake(
    {
      picker,
      requestPermission: (type) => util.requestPermission(type),
      toast: (text) => toasts.push(text),
      chooseRow: async (r) => {
        // Stores a copy of the rows, so the record holds what the sheet offered at that moment.
        rows.push([...r]);
        return chosenRow;
      },
    },
    { onPicked: (paths) => picked.push(paths), gridColumns: 3, maxCount: 1 },
  );
  return { imageTake, picker, toasts, picked, rows };
}

describe("ImageTake", () => {
  it("the sheet offers 拍照 and 相册; 相册 opens the gallery for one picture in 3 columns", async () => {
    const t = take({}, {}, 1);
    t.picker.galleryAnswers.push(["/tmp/a.jpg"]);
    await t.imageTake.showImagePicker();
    expect(t.rows).toEqual([["拍照", "相册"]]);
    expect(t.picker.asked).toEqual([{ type: "image", maxCount: 1, gridColumns: 3 }]);
    expect(t.picked).toEqual([["/tmp/a.jpg"]]);
  });

  it("photo right denied but storage granted: the gallery opens", async () => {
    // Both rights have to fail before the gallery is refused. Here the photo right stays denied,
    // but the storage right is granted when asked for, and that is enough.
    const t = take({ photos: "denied", storage: "prompt" }, { photos: "denied", storage: "granted" });
    t.picker.galleryAnswers.push(["/tmp/b.png"]);
    await t.imageTake.onTapPickFromGallery();
    expect(t.picked).toEqual([["/tmp/b.png"]]);
  });

  it("photo and storage rights denied: the toast, and no callback", async () => {
    const t = take({ photos: "denied", storage: "denied" }, {});
    await t.imageTake.onTapPickFromGallery();
    expect(t.toasts).toEqual(["未获得相册权限"]);
    expect(t.picked).toEqual([]);
    // The rights are checked before the picker is touched, so a denial never opens the gallery.
    expect(t.picker.asked).toEqual([]);
  });

  it("a gallery closed without a choice calls back with an empty list", async () => {
    const t = take({}, {});
    await t.imageTake.onTapPickFromGallery();
    // One call with an empty list, which is different from no call at all. The camera, tested
    // next, does not call back when it is left without a picture.
    expect(t.picked).toEqual([[]]);
  });

  it("the camera: denied right toasts; leaving without a picture calls nothing; a picture is handed on", async () => {
    const denied = take({ camera: "denied" }, {});
    await denied.imageTake.onTapPickFromCamera();
    expect(denied.toasts).toEqual(["未获得相机权限"]);

    const t = take({}, {}, 0);
    // The answers are used in order: the first visit, opened through the sheet, ends without a
    // picture and the second, started directly, returns one.
    t.picker.cameraAnswers.push(undefined, "/tmp/photo.jpg");
    await t.imageTake.showImagePicker();
    expect(t.picked).toEqual([]);
    await t.imageTake.onTapPickFromCamera();
    expect(t.picked).toEqual([["/tmp/photo.jpg"]]);
    expect(t.picker.asked).toEqual([{ camera: "high" }, { camera: "high" }]);
  });
});

describe("WidgetImagePicker", () => {
  // Connects a grid state to a scripted picker and records what its two callbacks report, so a
  // test can compare the state's own paths with what the owner was told.
  function grid(maxCount: number) {
    const picker = new ScriptedImagePicker();
    const added: string[][] = [];
    const removed: number[] = [];
    const state = new WidgetImagePickerState(picker, {
      maxCount,
      onAddImages: (paths) => added.push(paths),
      onRemoveImage: (position) => removed.push(position),
    });
    return { picker, state, added, removed };
  }

  it("with maxCount 1 and one picture shows no add tile; after removing it the tile returns", async () => {
    const g = grid(1);
    g.picker.galleryAnswers.push(["/p/1.jpg"]);
    // The add tile shows while there are fewer pictures than maxCount. With a limit of 1, one
    // picture hides it and removing that picture brings it back.
    expect(g.state.getSnapshot().showsAddTile).toBe(true);
    await g.state.pickFromGallery();
    // The snapshot is taken anew after each change, as the assertions describe the state at that
    // moment.
    expect(g.state.getSnapshot()).toMatchObject({ paths: ["/p/1.jpg"], showsAddTile: false });
    g.state.removeImage(0);
    expect(g.state.getSnapshot()).toMatchObject({ paths: [], showsAddTile: true });
    expect(g.added).toEqual([["/p/1.jpg"]]);
    expect(g.removed).toEqual([0]);
  });

  it("asks the gallery only for the room left, and a closed gallery changes nothing", async () => {
    const g = grid(4);
    // The first visit returns one picture and the second an empty choice, as when the gallery is
    // closed.
    g.picker.galleryAnswers.push(["/p/1.jpg"], []);
    await g.state.pickFromGallery();
    await g.state.pickFromGallery();
    // The limit passed on is what is left: 4 at first, then 4 − 1 = 3. This keeps the grid from
    // going over maxCount.
    expect(g.picker.asked).toEqual([
      { type: "image", maxCount: 4, gridColumns: 3 },
      { type: "image", maxCount: 3, gridColumns: 3 },
    ]);
    // Still a single entry: the empty choice did not reach onAddImages.
    expect(g.added).toEqual([["/p/1.jpg"]]);
    g.picker.cameraAnswers.push("/p/cam.jpg");
    await g.state.pickFromCamera();
    // The grid asks the camera for ultraHigh, whereas ImageTake asks for high.
    expect(g.picker.asked.at(-1)).toEqual({ camera: "ultraHigh" });
    expect(g.state.paths).toEqual(["/p/1.jpg", "/p/cam.jpg"]);
  });

  it("remarks: set, cleared by an empty text, and left at their positions by a removal", async () => {
    const g = grid(3);
    g.picker.galleryAnswers.push(["/a", "/b", "/c"]);
    await g.state.pickFromGallery();
    g.state.setImageRemark(0, "上传失败");
    g.state.setImageRemark(2, "上传中");
    // An empty text deletes the entry instead of storing an empty remark, so position 0 is absent
    // from the map at the end.
    g.state.setImageRemark(0, "");
    g.state.setImageRemark(1, "ok");
    // Removing the middle picture also drops the remark "ok" held at position 1.
    g.state.removeImage(1);
    expect(g.state.paths).toEqual(["/a", "/c"]);
    expect([...g.state.getSnapshot().remarks]).toEqual([[2, "上传中"]]);
  });

  it("three tiles share a row of the 360-unit design", () => {
    // Compared to two decimals, because the size is not a whole number of units.
    expect(tileSize(360)).toBeCloseTo(77.33, 2);
  });
});
