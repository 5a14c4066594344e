/** A file the user picked: its name and bytes. */
export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

/**
 * Asks the user for one file through the browser's file chooser; nothing when they cancel.
 * Must be called from the handler of a tap (browsers open choosers only then).
 */
export function pickFileWeb(accept: string): Promise<PickedFile | undefined> {
  return new Promise((resolve, reject) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.style.display = "none";
    document.body.append(input);
    const done = () => input.remove();
    input.addEventListener("cancel", () => {
      done();
      resolve(undefined);
    });
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      done();
      if (!file) {
        resolve(undefined);
        return;
      }
      file.arrayBuffer().then((buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }), reject);
    });
    input.click();
  });
}
