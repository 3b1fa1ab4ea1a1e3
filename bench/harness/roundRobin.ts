// A round-robin HTTP proxy on loopback, standing in for a load balancer in front of service processes.
// Usage: roundRobin.ts UPSTREAM_URL...   prints "listening http://127.0.0.1:PORT" once it listens.
import http from 'node:http'

const upstreams = process.argv.slice(2).map((u) => new URL(u))
if (upstreams.length === 0) throw new Error('name at least one upstream')
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 })
let next = 0

const server = http.createServer((req, res) => {
  const to = upstreams[next++ % upstreams.length]
  const up = http.request(
    { host: to.hostname, port: to.port, method: req.method, path: req.url, headers: req.headers, agent },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(res)
    },
  )
  up.on('error', () => {
    if (!res.headersSent) res.writeHead(502)
    res.end()
  })
  req.pipe(up)
})
server.keepAliveTimeout = 30_000
server.listen(0, '127.0.0.1', () => {
  const addr = server.address()
  console.log(`listening http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`)
})
