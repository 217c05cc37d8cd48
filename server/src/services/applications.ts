// Purging pending store applications past their days.
import { statement, type Db } from '../db/database.ts'
import { writeTransaction } from '../db/transaction.ts'
import type { PhotoStore } from './photos.ts'

// Pending applications are not kept for ever: the privacy policy promises
// that one left unanswered for 30 days is deleted, photos and all. A
// rejected one (its photos went with the rejection) keeps its reason for
// the applicant to read for as long again after the decision.

export const PENDING_APPLICATION_DAYS = 30
/** How often the server looks for them while it runs, besides at start. */
export const PURGE_INTERVAL_MS = 3_600_000

/** Deletes the pending applications and rejections older than the limit and their photos; answers how many. */
export async function purgeStaleApplications(db: Db, photos: PhotoStore, now = Date.now()): Promise<number> {
  const cutoff = Math.floor(now / 1000) - PENDING_APPLICATION_DAYS * 86_400
  const gone = await writeTransaction(db, () => statement(db, `DELETE FROM stores
    WHERE (status = 'pending' AND created_at < strftime('%Y-%m-%d %H:%M:%S', @cutoff, 'unixepoch'))
      OR (status = 'rejected' AND decided_at < @cutoff * 1000)
    RETURNING store_img, store_licence`).all({ cutoff }) as { store_img: string; store_licence: string }[])
  // Files after the rows: a photo without its row is harmless, a row without its photo is not.
  for (const row of gone) for (const photo of [row.store_img, row.store_licence]) photos.remove(photo)
  return gone.length
}
