// App assets ("assets/images/logo.png" and the like) as URLs of the built app. Assets are
// optional at build time: a path without a file gives undefined and the caller draws its fallback.
// The pattern is relative to this file, so builds rooted elsewhere (the e2e pages) find them too.
const files = import.meta.glob<string>("../../assets/**/*.{png,jpg,jpeg,gif,webp,svg}", {
  eager: true,
  query: "?url",
  import: "default",
});

export function assetUrl(path: string): string | undefined {
  return files[`../../${path.replace(/^\/+/, "")}`];
}
