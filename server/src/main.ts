// The start command: settings from the environment, a data folder that is created, migrated and
// seeded on first start, and the server listening on HOST:PORT.
import { buildApp } from './app.js'
import { loadConfig } from './config.js'

const config = loadConfig()
const app = await buildApp({ dataDir: config.dataDir, config, logger: { level: process.env.LOG_LEVEL || 'info' } })
try {
  await app.listen({ port: config.port, host: config.host })
} catch (err) {
  app.log.error(err)
  process.exit(1)
}
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    void app.close().then(() => process.exit(0))
  })
}
