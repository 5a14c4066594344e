/*
 * Checks picture descriptions at three levels: the whole service on real image bytes, the face
 * worker alone on raw pixels, and the pure wording and scoring functions on invented faces. Two
 * services run side by side, one with face detection and one with statistics only, and the second
 * supplies the expected text wherever no face is found or the detector is too slow. The first
 * service is shared by several tests and closed after the last.
 */
import { readFileSync } from "node:fs";
import sharp from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import { loadConfig } from "../../src/config";
import type { DomainError } from "../../src/errors";
import {
  BuiltinVisionProvider,
  createVisionProvider,
  describeFaces,
  type Face,
  type FaceDetector,
  looksScore,
  type RgbPicture,
  VisionService,
  WorkerFaceDetector,
} from "../../src/vision";

const fixture = (name: string) => readFileSync(new URL(`../fixtures/${name}`, import.meta.url));
/** A NASA portrait, 320 × 320, one smiling woman in the upper middle. */
const portrait = fixture("portrait.jpg");
/** A cat's face: not a person's. */
const cat = fixture("cat.jpg");

/**
 * `env` is spread last, so a test can override the two limits set here.
 */
const config = (env: Record<string, string> = {}) =>
  loadConfig({ VISION_MAX_BYTES: "2000000", VISION_MAX_PIXELS: "4000000", ...env }).media.vision;

/** The describer as the server builds it: builtin, with the process's face worker (a loaded machine may start it slowly). */
const patient = config({ VISION_FACE_TIMEOUT_MS: "60000" });
const vision = new VisionService(patient, createVisionProvider(patient));
/** The description the same picture got before faces were looked for. */
const statsOnly = new VisionService(config(), new BuiltinVisionProvider());
afterAll(() => vision.close());

/**
 * Rejects when the service refuses a picture, which the refusal test turns into a value.
 */
const describe64 = (service: VisionService, bytes: Buffer) =>
  service.describeImage(bytes.toString("base64")).then((answer) => answer.desc);
/**
 * A description without a score gives NaN, and NaN fails the range checks.
 */
const scoreOf = (desc: string) => Number(/颜值评分(\d+)分/.exec(desc)?.[1] ?? Number.NaN);

/**
 * Two flat bands, sky over grass, drawn as SVG and turned into a JPEG: a valid picture that holds
 * no person.
 */
async function landscape(): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360">
    <rect width="640" height="200" fill="#5fa8e8"/><rect y="200" width="640" height="160" fill="#3f9b3a"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg().toBuffer();
}

describe("builtin describer with the face detector", () => {
  it("describes the person in a portrait with a looks score in range, the same every time", async () => {
    const first = await describe64(vision, portrait);
    // Two wordings for the woman are accepted, because the word depends on the estimated age band.
    expect(first).toMatch(/^一张人像照片，一位微笑的(年轻女性|女士)在画面上方，光线柔和，.*颜值评分\d+分。$/);
    expect(scoreOf(first)).toBeGreaterThanOrEqual(60);
    expect(scoreOf(first)).toBeLessThanOrEqual(99);
    expect(await describe64(vision, portrait)).toBe(first);
  });

  it("tells a selfie, a group picture and the small copy the app sends", async () => {
    // Cutting 320 × 320 down to 150 × 150 makes the face take up about twice as much of each side
    // (320 / 150 ≈ 2.1), which moves the wording from 人像照片 to 自拍.
    const selfie = await sharp(portrait).extract({ left: 70, top: 10, width: 150, height: 150 }).jpeg().toBuffer();
    const pair = await sharp({ create: { width: 640, height: 320, channels: 3, background: "#fff" } })
      .composite([
        { input: portrait, left: 0, top: 0 },
        { input: portrait, left: 320, top: 0 },
      ])
      .jpeg()
      .toBuffer();
    // What the chat posts: 200 pixels high, JPEG quality 50.
    const small = await sharp(portrait).resize({ height: 200 }).jpeg({ quality: 50 }).toBuffer();
    const cases: Array<[string, Buffer, RegExp]> = [
      ["selfie", selfie, /^一张自拍，一位微笑的.*(女性|女士)在画面中间，/],
      ["pair", pair, /^一张合影，画面里有两个人，最显眼的是画面.*的一位微笑的.*，大家都在笑，/],
      ["app copy", small, /^一张人像照片，一位微笑的/],
    ];
    for (const [name, bytes, pattern] of cases) {
      const desc = await describe64(vision, bytes);
      // The name is compared along with the text so that a failure shows which case it was.
      expect([name, desc]).toEqual([name, expect.stringMatching(pattern)]);
      expect([name, scoreOf(desc)]).toEqual([name, expect.any(Number)]);
      expect(scoreOf(desc)).toBeGreaterThanOrEqual(60);
    }
    // Different pictures of the same face spread their scores by their bytes.
    const scores = new Set(await Promise.all(cases.map(([, bytes]) => describe64(vision, bytes).then(scoreOf))));
    // Only two different values among the three are required, since unrelated pictures may land on
    // the same score.
    expect(scores.size).toBeGreaterThan(1);
  });

  it("keeps the statistics description, without a score, for pictures without a person", async () => {
    for (const [name, bytes] of [
      ["landscape", await landscape()],
      ["cat", cat],
    ] as const) {
      const desc = await describe64(vision, bytes);
      // Full equality with the statistics service shows that looking for faces left no trace in
      // the text.
      expect([name, desc]).toEqual([name, await describe64(statsOnly, bytes)]);
      expect(desc).not.toContain("颜值评分");
    }
  });

  it("refuses corrupt and oversized pictures before the model", async () => {
    // 3000 × 2000 is 6,000,000 pixels, over the limit of 4,000,000 set in `config`.
    const huge = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: "#fff" } })
      .png()
      .toBuffer();
    // The first two cases keep the start of a real JPEG and spoil what follows, so recognising the
    // format by its first bytes is not enough to refuse them.
    const cases: Array<[string, Buffer, string]> = [
      ["truncated", portrait.subarray(0, portrait.length / 2), "image_invalid"],
      ["scrambled", Buffer.concat([portrait.subarray(0, 600), Buffer.alloc(4000, 0x5a)]), "image_invalid"],
      ["too many pixels", huge, "image_too_large"],
    ];
    for (const [name, bytes, refusal] of cases) {
      // Both outcomes become a string: a picture wrongly accepted shows its description in the
      // failure instead of an unhelpful rejection.
      const refused = await describe64(vision, bytes).then(
        (desc) => desc,
        (error: DomainError) => error.refusal,
      );
      expect([name, refused]).toEqual([name, refusal]);
    }
  });

  it("describes by statistics when the detector does not answer within the limit", async () => {
    // This promise never settles and ignores the abort signal, so only the 20 ms limit of the
    // provider can end the wait.
    const hanging: FaceDetector = { detect: () => new Promise<Face[]>(() => {}), close: async () => {} };
    const slow = new VisionService(config(), new BuiltinVisionProvider({ faces: hanging, faceTimeoutMs: 20 }));
    expect(await describe64(slow, portrait)).toBe(await describe64(statsOnly, portrait));

    // The real worker cannot even start within a millisecond.
    const cold = new WorkerFaceDetector({ maxWaiting: 4, stuckMs: 30_000 });
    const hurried = new VisionService(config(), new BuiltinVisionProvider({ faces: cold, faceTimeoutMs: 1 }));
    try {
      expect(await describe64(hurried, portrait)).toBe(await describe64(statsOnly, portrait));
    } finally {
      // `cold` is not closed by itself; the test relies on closing the service to end its worker.
      await hurried.close();
    }
  });
});

describe("face worker", () => {
  // Dropping alpha leaves three bytes per pixel, so the 320 × 320 portrait becomes 307,200 bytes.
  // The size must travel with the data, because raw pixels do not carry it.
  const rgb = async (bytes: Buffer): Promise<RgbPicture> => {
    const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    return { data, width: info.width, height: info.height };
  };
  // Nothing keeps the controller, so this signal can never abort.
  const never = () => new AbortController().signal;

  it("runs one picture at a time, drops abandoned ones, refuses past its queue and survives bad input", async () => {
    // One picture runs and two may wait. The calls below are made without awaiting each other:
    // `running` takes the worker, `abandoned` and `bad` fill the queue, and the fourth is refused
    // as busy.
    const detector = new WorkerFaceDetector({ maxWaiting: 2, stuckMs: 30_000 });
    try {
      const picture = await rgb(portrait);
      const running = detector.detect(picture, never());
      const quitter = new AbortController();
      const abandoned = detector.detect(picture, quitter.signal);
      // A 5 × 5 RGB picture needs 75 bytes and gets 10.
      const bad = detector.detect({ data: Buffer.alloc(10), width: 5, height: 5 }, never());
      await expect(detector.detect(picture, never())).rejects.toThrow("busy");
      // Aborted only after the busy check, which needs both waiting places taken. The abort reason
      // itself is the error the caller receives.
      quitter.abort(new Error("gave up"));
      await expect(abandoned).rejects.toThrow("gave up");
      const faces = await running;
      expect(faces).toHaveLength(1);
      expect(faces[0]).toMatchObject({ gender: "female", box: { x: expect.any(Number) } });
      expect((faces[0] as Face).expressions.happy).toBeGreaterThan(0.9);
      await expect(bad).rejects.toThrow("not an RGB picture");
      // The same worker answers the next picture.
      expect(await detector.detect(picture, never())).toHaveLength(1);
    } finally {
      await detector.close();
    }
  });

  it("replaces a worker whose detection runs past the stuck limit", async () => {
    // A real detection takes longer than 1 ms, so the stuck limit is certain to strike.
    const detector = new WorkerFaceDetector({ maxWaiting: 2, stuckMs: 1 });
    try {
      await expect(detector.detect(await rgb(portrait), never())).rejects.toThrow("stuck");
    } finally {
      await detector.close();
    }
  });
});

describe("face words and looks score", () => {
  // A happy woman of 25 near the middle. `over` replaces whole fields: passing `expressions` or
  // `box` drops the default values inside them instead of merging.
  const face = (over: Partial<Face>): Face => ({
    score: 0.9,
    box: { x: 0.4, y: 0.3, width: 0.25, height: 0.3 },
    age: 25,
    gender: "female",
    genderProbability: 0.95,
    expressions: { happy: 0.9, neutral: 0.1 },
    ...over,
  });

  it("words the age band, gender, expression, place and count of the faces", () => {
    // The centre is at 0.05 + 0.1 = 0.15 across and 0.5 down, hence 左侧. Its area of 0.04, against
    // 0.075 for the default box, also gives 人像照片 instead of 自拍. With x 0.75 and y 0.7 the centre
    // moves to 0.85, 0.8, which reads 右下方.
    const left = { x: 0.05, y: 0.4, width: 0.2, height: 0.2 };
    // A `genderProbability` of 0.55 is too weak to name a gender, so that case expects the neutral
    // 少年人. In the group, the middle face is the largest and leads the sentence, and the sad one is
    // left out of the two who smile.
    const cases: Array<[Face[], string]> = [
      [[face({ age: 2, gender: "male" })], "一张自拍，一位微笑的小宝宝在画面中间"],
      [
        [face({ age: 8, gender: "male", expressions: { surprised: 0.8, happy: 0.2 } })],
        "一张自拍，一位一脸惊讶的小男孩在画面中间",
      ],
      [[face({ age: 16, genderProbability: 0.55 })], "一张自拍，一位微笑的少年人在画面中间"],
      [[face({ age: 38, gender: "male", expressions: { neutral: 0.7 } })], "一张自拍，一位神情平静的男士在画面中间"],
      [[face({ age: 52, box: left })], "一张人像照片，一位微笑的中年女性在画面左侧"],
      [
        [face({ age: 70, gender: "male", box: { ...left, x: 0.75, y: 0.7 } })],
        "一张人像照片，一位微笑的年长男性在画面右下方",
      ],
      [
        [face({ box: left, expressions: { sad: 0.9 } }), face({}), face({ box: { ...left, x: 0.7 } })],
        "一张合影，画面里有三个人，最显眼的是画面中间的一位微笑的年轻女性，其中两个人在笑",
      ],
    ];
    for (const [faces, words] of cases) expect(describeFaces(faces)).toBe(words);
  });

  it("stays within 60–99 at the extremes and for broken estimates", () => {
    // Besides two full 32-byte digests, a two-byte and an empty one check that missing bytes do
    // not break the score.
    const digests = [Buffer.alloc(32, 0), Buffer.alloc(32, 0xff), Buffer.from([0x00, 0x11]), Buffer.alloc(0)];
    const faces = [
      face({ score: 0.5, box: { x: 0, y: 0, width: 0.01, height: 0.01 }, expressions: { sad: 1 } }),
      face({ score: 1, box: { x: 0, y: 0, width: 1, height: 1 }, expressions: { happy: 1 } }),
      face({ score: Number.NaN, expressions: { happy: Number.NaN } }),
    ];
    const scores = faces.flatMap((f) => digests.map((d) => looksScore(f, d)));
    // Twelve scores, three faces by four digests, must reach both bounds exactly. One NaN among
    // them would make `Math.min` return NaN, so this also covers the broken estimates.
    expect(Math.min(...scores)).toBe(60);
    expect(Math.max(...scores)).toBe(99);
    expect(scores.every(Number.isInteger)).toBe(true);
  });
});
