// autocannon's workers load this file (they cannot take a function): every request of every
// connection takes the next body of the list the bench wrote to BENCH_BODIES, each worker
// starting at a place of its own, so the load is many users asking their own questions.
'use strict'
const { readFileSync } = require('node:fs')

const bodies = JSON.parse(readFileSync(process.env.BENCH_BODIES, 'utf8')).map((b) => JSON.stringify(b))
let next = Math.floor(Math.random() * bodies.length)

module.exports = (request) => {
  request.body = bodies[next++ % bodies.length]
  return request
}
