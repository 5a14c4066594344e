// Face worker thread: finds faces in RGB pixels and estimates age, gender and expression,
// off the server's main thread. The networks (tiny face detector, age/gender, expression)
// ship inside the face-api package and run on the TensorFlow.js WebAssembly backend; they
// are loaded on the first picture and kept for the life of the thread. Plain JavaScript so
// that it runs the same under node, tsx and vitest without a loader.
//
// Message in:  { id, data: Uint8Array (RGB), width, height }
// Message out: { id, ok: true, faces: [{ score, box: { x, y, width, height } (0–1 of the
//              picture), age, gender, genderProbability, expressions: { name: probability } }] }
//              or { id, ok: false, error }
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { parentPort } from "node:worker_threads";

const require = createRequire(import.meta.url);
/** Side of the square the detector scales a picture to: 416 finds smaller faces than 320 at little cost. */
const INPUT_SIZE = 416;
const MIN_SCORE = 0.5;
let modelPromise;

function model() {
  modelPromise ??= (async () => {
    const faceapi = require("@vladmandic/face-api/dist/face-api.node-wasm.js");
    const wasm = require("@tensorflow/tfjs-backend-wasm");
    wasm.setWasmPaths(`${dirname(require.resolve("@tensorflow/tfjs-backend-wasm/dist/tfjs-backend-wasm.wasm"))}/`);
    const tf = faceapi.tf;
    if (!(await tf.setBackend("wasm"))) throw new Error("the WebAssembly backend did not start");
    await tf.ready();
    const dir = join(dirname(require.resolve("@vladmandic/face-api/package.json")), "model");
    await Promise.all([
      faceapi.nets.tinyFaceDetector.loadFromDisk(dir),
      faceapi.nets.ageGenderNet.loadFromDisk(dir),
      faceapi.nets.faceExpressionNet.loadFromDisk(dir),
    ]);
    return {
      faceapi,
      tf,
      options: new faceapi.TinyFaceDetectorOptions({ inputSize: INPUT_SIZE, scoreThreshold: MIN_SCORE }),
    };
  })();
  // A failed start is not kept: the next picture tries again.
  modelPromise.catch(() => {
    modelPromise = undefined;
  });
  return modelPromise;
}

async function detect({ data, width, height }) {
  const { faceapi, tf, options } = await model();
  if (!(data instanceof Uint8Array) || data.length !== width * height * 3) throw new Error("not an RGB picture");
  const input = tf.tensor3d(data, [height, width, 3], "int32");
  try {
    const found = await faceapi.detectAllFaces(input, options).withAgeAndGender().withFaceExpressions();
    return found.map((face) => {
      const box = face.detection.box;
      return {
        score: face.detection.score,
        box: { x: box.x / width, y: box.y / height, width: box.width / width, height: box.height / height },
        age: face.age,
        gender: face.gender,
        genderProbability: face.genderProbability,
        expressions: { ...face.expressions },
      };
    });
  } finally {
    input.dispose();
  }
}

parentPort.on("message", async (message) => {
  try {
    parentPort.postMessage({ id: message.id, ok: true, faces: await detect(message) });
  } catch (error) {
    parentPort.postMessage({ id: message.id, ok: false, error: String(error?.message ?? error) });
  }
});
