// The page of a package is stored with an empty site-root meta and gets the
// site root of the serving shop server put in whenever it is served, as the
// server does for the page it sends. Its digest is taken in that empty form,
// so the page a server filled in checks against the same digest.

const SITE_ROOT_META = /<meta\s+name="site-root"\s+content="([^"]*)"\s*\/?>/

/** The site root attribute text of a page, still in markup form; null without the meta. */
export function siteRootOf(html: string): string | null {
  return SITE_ROOT_META.exec(html)?.[1] ?? null
}

/** The page with `root` (attribute text as read by `siteRootOf`) as its site root. */
export function withSiteRoot(html: string, root: string): string {
  return html.replace(SITE_ROOT_META, () => `<meta name="site-root" content="${root.replace(/"/g, '&quot;')}">`)
}
