// Data written on every start: the region table.
import type { Db } from '../db/database.ts'
import { writeRegions } from '../services/regions.ts'

// Data the protocol relies on in any mode, demo or not: the region table the
// client's picker agrees with. The articles the app links to live in the
// database, written once by their migration and changed by staff.

export function writeReferenceData(db: Db): void {
  db.transaction(() => {
    writeRegions(db)
  }).immediate()
}
