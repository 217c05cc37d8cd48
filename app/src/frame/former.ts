// The shop server's addresses (`former.url`, `url2`, `imgurl`), from the site root.
import { ENTRY_PATH } from '../../../protocol/wire'

/** The shop server's addresses, read by every screen. */
export interface Former {
  /** The entry point followed by "?". */
  readonly url: string
  /** The entry point without "?". */
  readonly url2: string
  /** The site root, put in front of relative picture paths. */
  readonly imgurl: string
}

/** The site root is a setting; everything else follows from it. */
export function formerFor(siteRoot: string): Former {
  const root = siteRoot.endsWith('/') ? siteRoot : `${siteRoot}/`
  const url2 = root + ENTRY_PATH
  return { url: `${url2}?`, url2, imgurl: root }
}
