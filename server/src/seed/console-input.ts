// A demo record read as the console's route reads it, so that the seed writes only what the staff could.
import { readFields } from '../../../protocol/console-fields.ts'
import { consoleRoutes, type InputOf, type RouteName } from '../../../protocol/console.ts'

/** The record as route `name` reads it; one the console would refuse fails the seeding, naming `what`. */
export function consoleInput<K extends RouteName>(name: K, raw: object, what: string = name): InputOf<K> {
  const read = readFields(consoleRoutes[name].input, raw)
  if (!read.ok) throw new Error(`the demo ${what} is refused: ${JSON.stringify(read.errors)}`)
  return read.input as InputOf<K>
}
