/*
 * Builds a small web app directory in the temp folder, serves it through a test service and checks
 * which encoding each answer carries. Built files are expected to go out as the copies written
 * beside them, chosen by the client's accept-encoding. API answers have no such copy, so they are
 * checked by size: a long area list comes gzipped, a short answer plain.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { useTestService } from '../test/harness.ts'
import { loadAreas } from '../test/marketFixture.ts'

/**
 * One character repeated 4000 times compresses well, so the plain body and its copies differ
 * clearly in size.
 */
const BUNDLE = `console.log(${JSON.stringify('x'.repeat(4000))})`

/** A web build with a bundle and the compressed copies the build writes beside it. */
function webBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lanyi-web-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dir, 'assets', 'index-Abc123.js'), BUNDLE)
  writeFileSync(join(dir, 'assets', 'index-Abc123.js.br'), brotliCompressSync(BUNDLE))
  writeFileSync(join(dir, 'assets', 'index-Abc123.js.gz'), gzipSync(BUNDLE))
  return dir
}

describe('compression', () => {
  // webBuild runs as the argument is evaluated, so the directory is complete before the service
  // gets its path.
  const t = useTestService('sqlite', { appDir: webBuild() })
  const asset = (encoding: string) => t.service.app.inject({ method: 'GET', url: '/assets/index-Abc123.js', headers: { 'accept-encoding': encoding } })

  it.each([
    ['brotli', 'br, gzip', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['nothing', 'identity', undefined],
  ])('sends a built file as its %s copy when the client takes it', async (_case, accepts, sent) => {
    const res = await asset(accepts)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(sent)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Only the uncompressed case can be compared as text; the other two bodies are compressed
    // bytes.
    if (!sent) expect(res.body).toBe(BUNDLE)
  })

  it('compresses a large answer and leaves a small one as it is', async () => {
    await loadAreas(t.service.ctx.db)
    const call = (path: string) => t.service.app.inject({ method: 'POST', url: `/api.php/${path}`, payload: {}, headers: { 'accept-encoding': 'gzip' } })
    const large = await call('area/arealist2')
    expect(large.headers['content-encoding']).toBe('gzip')
    // inject leaves the body compressed, so the raw bytes are unpacked here; reading them as text
    // first would corrupt them.
    const body = JSON.parse(gunzipSync(large.rawPayload).toString())
    expect(body.status).toBe(1)
    expect(body.data.length).toBeGreaterThan(30)
    const small = await call('func/shopType')
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toHaveProperty('status')
  })
})
