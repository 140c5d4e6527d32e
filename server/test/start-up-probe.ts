// A server process of its own: reports which of the packages named in its arguments are loaded once
// the app is built, and again after one QR picture is drawn.
import { createRequire } from 'node:module'
import { buildApp } from '../src/app.js'

const packages = process.argv.slice(2)
const cache = createRequire(import.meta.url).cache
const loaded = () => packages.filter((p) => Object.keys(cache).some((file) => file.includes(`/node_modules/${p}/`)))
const app = await buildApp({ config: { demo: true }, clientDir: null })
await app.ready()
const atStart = loaded()
const qr = (await app.inject({ method: 'POST', url: '/api/Project/Solely/generateQr', payload: { param: 'start-up' } })).json()
process.stdout.write(JSON.stringify({ atStart, afterQr: loaded(), qr: qr.solely_code }))
await app.close()
