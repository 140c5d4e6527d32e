// A server process of its own over a shared data folder (see limits.test.ts). Arguments: the data
// folder and a JSON list of requests { url, payload? } (POST with a payload, else GET), sent all at
// once. Prints the decoded replies in the order of the requests. With RACE_BARRIER=1 it prints
// "ready" once built and fires when a line arrives on its input.
import { buildApp } from '../src/app.js'

const [dataDir, list] = process.argv.slice(2) as [string, string]
const requests = JSON.parse(list) as { url: string; payload?: Record<string, unknown> }[]
const app = await buildApp({ dataDir, config: { demo: true }, clientDir: null })
await app.ready()
if (process.env.RACE_BARRIER === '1') {
  // A barrier: say so once ready, then fire only when the test starts every process at once.
  process.stdout.write('ready\n')
  await new Promise((resolve) => process.stdin.once('data', resolve))
}
const replies = await Promise.all(
  requests.map(async (r) =>
    (await app.inject(r.payload ? { method: 'POST', url: r.url, payload: r.payload } : { method: 'GET', url: r.url })).json(),
  ),
)
process.stdout.write(JSON.stringify(replies))
process.stdin.destroy()
await app.close()
