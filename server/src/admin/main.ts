import { readSettings } from '../settings.ts'
import { runAdmin } from './commands.ts'

// `npm run shop -- <command>`; `npm run shop -- help` lists the commands.
try {
  process.exitCode = await runAdmin(process.argv.slice(2), readSettings(), {
    print: (line) => console.log(line),
    error: (line) => console.error(line),
  })
} catch (error) {
  console.error(`shop: ${error instanceof Error ? error.message : String(error)}`)
  process.exitCode = 1
}
