// Refreshes the committed stock avatars from the app's assets: `npx tsx server/src/objects/make_stock_pictures.ts`.
import { join } from "node:path";
import { DEFAULT_STATIC_DIR } from "./serve";
import { writeStockAvatars } from "./stock_pictures";

const dir = join(DEFAULT_STATIC_DIR, "images", "avatar");
const names = await writeStockAvatars(dir);
console.log(`wrote ${names.length} stock avatars to ${dir}`);
