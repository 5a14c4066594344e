// App pictures ("assets/images/logo.png" and the like) as URLs of the built app.
// Most pictures come as content-named build files, known at build time: a path without a file
// gives undefined and the caller draws its fallback. The folders of pictures that only later
// pages draw (memes, chat backgrounds, stock avatars, the icons under ui/) are drawn from their
// copies in the build instead (the build copies "assets/…" as it is, and development serves
// it), so that the first script does not carry all their names; a missing one there shows as a
// picture that fails to load. The patterns are relative to this file, so builds rooted
// elsewhere (the e2e pages) find them too.
const named = import.meta.glob<string>(
  [
    "../../assets/**/*.{png,jpg,jpeg,gif,webp,svg}",
    "!../../assets/images/{avatar,ui}/**",
    "!../../assets/images/lu/{meme,chat_bg}/**",
    // The install icons are named by the web app manifest only.
    "!../../assets/images/app_icon/**",
  ],
  { eager: true, query: "?url", import: "default" },
);

const COPIED = /^assets\/images\/(avatar|ui|lu\/meme|lu\/chat_bg)\/[^/]+\.(png|jpe?g|gif|webp|svg)$/i;

export function assetUrl(path: string): string | undefined {
  const relative = path.replace(/^\/+/, "");
  if (COPIED.test(relative)) return import.meta.env.BASE_URL + relative;
  return named[`../../${relative}`];
}
