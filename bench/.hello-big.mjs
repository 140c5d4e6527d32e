// The server benchmark's yardstick: a Fastify hello-world answering a JSON POST, in as many processes
// as the booking server runs. Run: node bench/hello-world.mjs <port> <workers>
import cluster from 'node:cluster'
import Fastify from 'fastify'

const [port, workers] = process.argv.slice(2).map(Number)
if (cluster.isPrimary && workers > 1) {
  for (let i = 0; i < workers; i++) cluster.fork()
  let listening = 0
  cluster.on('listening', () => ++listening === workers && console.log('listening'))
  process.once('SIGTERM', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM')
    process.exit(0)
  })
} else {
  const app = Fastify({ logger: false })
  const big = Buffer.from(JSON.stringify({ solely_code: 100000, msg: '', info: { data: Array.from({ length: 13 }, (_, i) => ({ i, t: '禾邻技师服务'.repeat(20), x: 'a'.repeat(1200) })) } })); console.error('size', big.length); app.post('/api/hello', async (req, reply) => reply.type('application/json; charset=utf-8').send(big))
  await app.listen({ port, host: '127.0.0.1' })
  if (!cluster.isWorker) console.log('listening')
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
}
