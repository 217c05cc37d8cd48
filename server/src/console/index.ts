// The staff console: its API, and its built page when there is one.
import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { CONSOLE_API } from '../../../protocol/console.ts'
import { consoleApiPlugin } from './api.ts'
import { consolePagePlugin } from './page.ts'

export async function consolePlugin(app: FastifyInstance): Promise<void> {
  await app.register(consoleApiPlugin, { prefix: CONSOLE_API })
  const { consoleDir } = app.settings
  if (consoleDir !== null && fs.existsSync(consoleDir)) await app.register(consolePagePlugin,
    { prefix: '/admin', consoleDir })
}
