// The machine's limit for the service benchmarks: a Fastify that answers a small JSON and nothing
// else. Prints "listening http://127.0.0.1:PORT" once it listens.
import Fastify from 'fastify'

const app = Fastify({ logger: false })
app.get('/', async () => ({ code: 0, msg: '', data: { hello: 'world' } }))
await app.listen({ port: 0, host: '127.0.0.1' })
const addr = app.server.address()
console.log(`listening http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`)
