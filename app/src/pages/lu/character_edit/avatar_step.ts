// The picture steps the editor and the chat settings use: pick one picture from the gallery,
// screen it, upload it. The picture layer provides them; the pages only take this interface.

/** A picture the user chose, as a file of the device. */
export interface PickedPicture {
  path: string;
}

export interface PictureSteps {
  /** The gallery for one picture; undefined when the user cancels. */
  pickOne(): Promise<PickedPicture | undefined>;
  /** Screens a picture (a picked file or bytes such as a card's); its bytes to upload, or undefined when refused. */
  censor(picture: PickedPicture | Uint8Array): Promise<Uint8Array | undefined>;
  /** Uploads to the bucket folder `dir`; the stored picture address. */
  upload(bytes: Uint8Array, dir: string): Promise<string>;
}

export const AVATAR_DIR = "lu/char_avatar";
