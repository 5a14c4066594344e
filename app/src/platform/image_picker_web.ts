// The gallery and camera of the web build: a file input (with `capture` for the camera) in a
// browser, the Camera plugin's screens in the phone shells. Either way the picked bytes are
// copied into the app's temporary folder and handed on as paths there.
import { Camera, CameraDirection, EncodingType, MediaTypeSelection } from "@capacitor/camera";
import { Capacitor } from "@capacitor/core";
import type { Clock } from "./clock";
import type { FileStore } from "./files";
import type {
  CameraResolution,
  GalleryRequest,
  ImagePicker,
  PermissionAnswer,
  PermissionsPlatform,
  PermissionType,
} from "./image_picker";

const EXTENSIONS: Record<string, string> = {
  "image/jpeg": "jpg",
  "image/png": "png",
  "image/gif": "gif",
  "image/webp": "webp",
  "image/bmp": "bmp",
  "image/heic": "heic",
};

function extensionOf(type: string, name: string): string {
  const known = EXTENSIONS[type.toLowerCase()];
  if (known) return known;
  const dot = name.lastIndexOf(".");
  const own = dot >= 0 ? name.slice(dot + 1).toLowerCase() : "";
  return /^[a-z0-9]{1,5}$/.test(own) ? own : "bin";
}

/** Opens a file input and resolves with the chosen files (none when it was closed). */
function chooseFiles(accept: string, multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute("capture", "environment");
    input.style.display = "none";
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => done(Array.from(input.files ?? [])), { once: true });
    input.addEventListener("cancel", () => done([]), { once: true });
    document.body.append(input);
    input.click();
  });
}

export class WebImagePicker implements ImagePicker {
  private count = 0;

  constructor(
    private readonly files: FileStore,
    private readonly clock: Clock,
  ) {}

  /** Copies one picked item into the temporary folder; undefined when it cannot be read. */
  private async keep(read: () => Promise<Uint8Array>, extension: string): Promise<string | undefined> {
    try {
      const bytes = await read();
      const dir = `${await this.files.tempDir()}/picked`;
      await this.files.mkdirs(dir);
      const path = `${dir}/pick_${this.clock.now()}_${++this.count}.${extension}`;
      await this.files.writeBytes(path, bytes);
      return path;
    } catch (error) {
      console.log("读取所选文件失败: ", error);
      return undefined;
    }
  }

  private async keepAll(items: Array<{ read: () => Promise<Uint8Array>; extension: string }>): Promise<string[]> {
    const paths: string[] = [];
    for (const item of items) {
      const path = await this.keep(item.read, item.extension);
      if (path !== undefined) paths.push(path);
    }
    return paths;
  }

  async pickFromGallery(request: GalleryRequest): Promise<string[]> {
    const limit = Math.max(1, request.maxCount);
    if (Capacitor.isNativePlatform()) {
      const { results } = await Camera.chooseFromGallery({
        mediaType: request.type === "video" ? MediaTypeSelection.Video : MediaTypeSelection.Photo,
        allowMultipleSelection: limit > 1,
        limit,
      });
      return this.keepAll(
        results
          .filter((r) => r.webPath !== undefined)
          .map((r) => ({
            read: () => fetchBytes(r.webPath as string),
            extension: request.type === "video" ? "mp4" : "jpg",
          })),
      );
    }
    const chosen = await chooseFiles(request.type === "video" ? "video/*" : "image/*", limit > 1, false);
    return this.keepAll(
      chosen.slice(0, limit).map((file) => ({
        read: async () => new Uint8Array(await file.arrayBuffer()),
        extension: extensionOf(file.type, file.name),
      })),
    );
  }

  async takePhoto(resolution: CameraResolution): Promise<string | undefined> {
    if (Capacitor.isNativePlatform()) {
      let result: Awaited<ReturnType<typeof Camera.takePhoto>>;
      try {
        // One still picture from the back lens, kept only in the app.
        result = await Camera.takePhoto({
          quality: resolution === "ultraHigh" ? 100 : 90,
          correctOrientation: true,
          cameraDirection: CameraDirection.Rear,
          encodingType: EncodingType.JPEG,
          saveToGallery: false,
          editable: "no",
        });
      } catch (error) {
        // Leaving the camera screen without a picture is not an error of the screen.
        if (/cancel/i.test(String(error))) return undefined;
        throw error;
      }
      const webPath = result.webPath;
      return webPath === undefined ? undefined : this.keep(() => fetchBytes(webPath), "jpg");
    }
    const [file] = await chooseFiles("image/*", false, true);
    if (!file) return undefined;
    return this.keep(async () => new Uint8Array(await file.arrayBuffer()), extensionOf(file.type, file.name));
  }
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The plugin's answer in the app's terms ("prompt-with-rationale" is still a prompt). */
function answerOf(state: string): PermissionAnswer {
  return state === "granted" || state === "denied" || state === "limited" ? state : "prompt";
}

/**
 * Rights of the web build. A browser asks for its rights itself when a page uses them (a file
 * input needs none), so there every right counts as granted; the phone shells ask the system
 * through the Camera plugin, whose photo right stands for the gallery and storage.
 */
export const webPermissions = {
  async status(type: PermissionType): Promise<PermissionAnswer> {
    if (!Capacitor.isNativePlatform()) return "granted";
    const status = await Camera.checkPermissions();
    return answerOf(type === "camera" ? status.camera : status.photos);
  },
  async request(type: PermissionType): Promise<PermissionAnswer> {
    if (!Capacitor.isNativePlatform()) return "granted";
    const status = await Camera.requestPermissions({ permissions: [type === "camera" ? "camera" : "photos"] });
    return answerOf(type === "camera" ? status.camera : status.photos);
  },
} satisfies PermissionsPlatform;
