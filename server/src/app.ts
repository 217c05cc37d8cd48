// The shop server's app: the plugins composed in the order they stand on each other.
import fs from 'node:fs'
import Fastify, { type FastifyInstance } from 'fastify'
import { consolePlugin } from './console/index.ts'
import type { Db } from './db/database.ts'
import { packagesPlugin } from './packages/routes.ts'
import { createPackageShelf } from './packages/shelf.ts'
import { clientPlugin } from './plugins/client.ts'
import { databasePlugin } from './plugins/database.ts'
import { devPlugin } from './plugins/dev.ts'
import { entryPlugin } from './plugins/entry.ts'
import { httpPlugin, serverOptions, type LoggerOption } from './plugins/http.ts'
import { imagesPlugin } from './plugins/images.ts'
import { paymentsPlugin } from './plugins/payments.ts'
import { photosPlugin } from './plugins/photos.ts'
import { picturesPlugin } from './plugins/pictures.ts'
import { servicesPlugin } from './plugins/services.ts'
import { settingsPlugin } from './plugins/settings.ts'
import { timersPlugin } from './plugins/timers.ts'
import type { ShopSettings } from './services/settings.ts'

export interface AppOptions {
  db: Db
  settings: ShopSettings
  /** Fastify logger options; false for none. Request logs never carry queries or bodies. */
  logger?: LoggerOption
  /** The present moment; tests set it. */
  now?: () => Date
}

export async function buildApp({ db, settings, logger, now }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify(serverOptions(settings, logger))
  await app.register(settingsPlugin, { settings })
  await app.register(httpPlugin)
  await app.register(databasePlugin, { db })
  await app.register(servicesPlugin, { now })
  await app.register(entryPlugin)
  await app.register(timersPlugin)
  await app.register(photosPlugin)
  await app.register(picturesPlugin)
  await app.register(imagesPlugin)
  // Demo mode is decided once, in the settings; the development routes exist only with it on.
  if (settings.demo) await app.register(devPlugin)
  const shelf = settings.packagesDir === null ? null : createPackageShelf(db, settings.packagesDir)
  if (shelf !== null) await app.register(packagesPlugin, { shelf })
  await app.register(paymentsPlugin)
  await app.register(consolePlugin)
  const { clientDir } = settings
  if (clientDir !== null && fs.existsSync(clientDir)) {
    await app.register(clientPlugin, { clientDir, siteRoot: settings.siteRoot, origin: app.services.origin,
      published: () => shelf?.served() ?? null })
  }
  return app
}
