/** What the gallery browser is asked for. */
export interface GalleryRequest {
  type: "image" | "video";
  /** Most items that may be chosen. */
  maxCount: number;
  /** Columns of the browser's grid (where the platform's browser has one). */
  gridColumns: number;
}

/** Resolution preset of the camera screen. */
export type CameraResolution = "high" | "ultraHigh";

/**
 * The platform's gallery browser and camera screen. Picked items come back as paths of
 * local files the app's file store can read, in the order of choice.
 */
export interface ImagePicker {
  /** The chosen items' paths; empty when the browser was closed without a choice. */
  pickFromGallery(request: GalleryRequest): Promise<string[]>;
  /** One still picture's path, or undefined when the user left without one. */
  takePhoto(resolution: CameraResolution): Promise<string | undefined>;
}

/** The rights the app asks the system for. */
export type PermissionType = "camera" | "photos" | "videos" | "storage";

export type PermissionAnswer = "granted" | "denied" | "prompt" | "limited" | "restricted";

/** The system's runtime rights. */
export interface PermissionsPlatform {
  status(type: PermissionType): Promise<PermissionAnswer>;
  request(type: PermissionType): Promise<PermissionAnswer>;
}

/**
 * A picker for Node tests: each call takes the next scripted answer (paths of files the test
 * wrote) and notes what it was asked.
 */
export class ScriptedImagePicker implements ImagePicker {
  readonly galleryAnswers: string[][] = [];
  readonly cameraAnswers: (string | undefined)[] = [];
  readonly asked: Array<GalleryRequest | { camera: CameraResolution }> = [];

  async pickFromGallery(request: GalleryRequest): Promise<string[]> {
    this.asked.push(request);
    return this.galleryAnswers.shift() ?? [];
  }

  async takePhoto(resolution: CameraResolution): Promise<string | undefined> {
    this.asked.push({ camera: resolution });
    return this.cameraAnswers.shift();
  }
}

/** Rights for Node tests: a status per type and the answer a request gets. */
export class ScriptedPermissions implements PermissionsPlatform {
  readonly requested: PermissionType[] = [];

  constructor(
    readonly statuses: Partial<Record<PermissionType, PermissionAnswer>> = {},
    readonly answers: Partial<Record<PermissionType, PermissionAnswer>> = {},
  ) {}

  async status(type: PermissionType): Promise<PermissionAnswer> {
    return this.statuses[type] ?? "granted";
  }

  async request(type: PermissionType): Promise<PermissionAnswer> {
    this.requested.push(type);
    return this.answers[type] ?? "denied";
  }
}

/** A picker whose implementation (and its plugins) loads on first use, off the first screen. */
export function lazyImagePicker(load: () => Promise<ImagePicker>): ImagePicker {
  let loaded: Promise<ImagePicker> | undefined;
  const picker = () => {
    loaded ??= load();
    return loaded;
  };
  return {
    pickFromGallery: async (request) => (await picker()).pickFromGallery(request),
    takePhoto: async (resolution) => (await picker()).takePhoto(resolution),
  };
}

/** Rights whose implementation loads on first use. */
export function lazyPermissions(load: () => Promise<PermissionsPlatform>): PermissionsPlatform {
  let loaded: Promise<PermissionsPlatform> | undefined;
  const rights = () => {
    loaded ??= load();
    return loaded;
  };
  return {
    status: async (type) => (await rights()).status(type),
    request: async (type) => (await rights()).request(type),
  };
}
