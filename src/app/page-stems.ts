/*
 * Page files by convention: the path "pages/a/b" lives in src/pages/a/b/ as
 * b.page.ts (controller) and b.vue (screen); "components/tabbar-5/tabbar-5"
 * lives in src/components/tabbar-5/tabbar-5/. A path whose last two parts
 * repeat ("pages/a/b/b") may also keep its files in the folder it already
 * names (src/pages/a/b/b.page.ts). The build reads the same convention to
 * name each page's chunks.
 */

/** The files a page path may live in, relative to src/ and without their suffix, in the order they are looked for. */
export function pageFileStems(path: string): string[] {
  const clean = path.replace(/^\/+/, '')
  const parts = clean.split('/')
  const name = parts[parts.length - 1]
  const stems = [`${clean}/${name}`]
  if (parts.length > 2 && parts[parts.length - 2] === name) stems.push(clean)
  return stems
}
