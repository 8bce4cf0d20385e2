/*
 * Sends pictures through the real upload call for each database dialect and checks both the answer
 * and the bytes left on disk. The sample pictures are encoded once, before the tests run, into a
 * shared record that the cases read by key. Each test signs in first and leaves its token in a
 * variable shared by the suite, which the sending helper reads at the moment of the call.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { crc32 } from 'node:zlib'
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import { multipartBody, PNG, upload } from '../test/payFixture.ts'
import { forEachDialect, useTestService } from '../test/harness.ts'

const solid = (format: 'jpeg' | 'png' | 'gif' | 'webp', width = 64, height = 48) =>
  sharp({ create: { width, height, channels: 3, background: '#f36e21' } })[format]().toBuffer()

/** A PNG whose header claims `width`×`height` pixels, with one small block of data. */
function claimedPng(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone while the
  // checksum covers type and data: for IHDR the length says 13 though `body` has 17 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Width and height take bytes 0 to 7, so these five fill the header to its fixed 13.
  ihdr.set([8, 2, 0, 0, 0], 8)
  // The checksums are right and the file stays tiny, so the claimed size is what gets it refused:
  // 60000 × 60000 is 3.6 billion pixels against a limit of 50 million.
  return Buffer.concat([PNG.subarray(0, 8), chunk('IHDR', ihdr), chunk('IDAT', Buffer.from([0x78, 0x9c, 0x03, 0x00, 0x00, 0x00, 0x00, 0x01])), chunk('IEND', Buffer.alloc(0))])
}

const files: Record<string, Buffer> = {}
// The JPEG must come first, since the photo is made from it.
beforeAll(async () => {
  files.jpeg = await solid('jpeg')
  files.png = await solid('png')
  files.gif = await solid('gif')
  files.webp = await solid('webp')
  // A photo as a phone takes it: the place it was taken and the camera in its metadata.
  files.photo = await sharp(files.jpeg)
    .withExif({ IFD0: { Make: 'PhoneMaker', Model: 'Phone 9' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '36/1 4/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '120/1 23/1 0/1' } })
    .jpeg()
    .toBuffer()
})

const SCRIPT = Buffer.from('<html><script>alert(document.cookie)</script></html>')

forEachDialect('uploaded pictures', (dialect) => {
  const t = useTestService(dialect)
  let token = ''
  const send = (file: Buffer) => upload(t, 'driver/orderupload', token, file)
  const stored = (url: string) => readFileSync(join(t.dataDir, url))
  // Directories are listed too, so only paths with a dot count as files. The folder may not exist
  // before the first upload is kept, which counts as 0.
  const storedCount = () => (readdirSync(t.dataDir).includes('uploads') ? readdirSync(join(t.dataDir, 'uploads'), { recursive: true }).filter((f) => /\./.test(String(f))).length : 0)

  // The files are functions because this table is built before `beforeAll` has filled `files`.
  // Cutting 20 bytes off the PNG takes its 12-byte closing chunk and 8 bytes before it.
  it.each([
    ['HTML behind a JPEG header', () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), SCRIPT]), '图片已损坏或无法识别，请重新选择'],
    ['script behind a PNG header', () => Buffer.concat([PNG.subarray(0, 8), SCRIPT]), '图片已损坏或无法识别，请重新选择'],
    ['script behind a GIF header', () => Buffer.concat([Buffer.from('GIF89a'), SCRIPT]), '图片已损坏或无法识别，请重新选择'],
    ['script behind a WebP header', () => Buffer.concat([Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 '), SCRIPT]), '图片已损坏或无法识别，请重新选择'],
    ['a truncated JPEG', () => files.jpeg.subarray(0, Math.floor(files.jpeg.length / 2)), '图片已损坏或无法识别，请重新选择'],
    ['a truncated PNG', () => files.png.subarray(0, files.png.length - 20), '图片已损坏或无法识别，请重新选择'],
    ['a pixel bomb', () => claimedPng(60000, 60000), '图片尺寸过大，请压缩后再上传'],
    ['plain text', () => Buffer.from('hello'), '只能上传图片（jpg、png、gif、webp）'],
  ])('refuses %s and stores nothing', async (_case, file, msg) => {
    token = await t.signIn(2, '13800000071')
    expect(await send(file())).toEqual({ status: 0, msg })
    expect(storedCount()).toBe(0)
  })

  it.each(['jpeg', 'png', 'gif', 'webp'])('keeps a %s as a fresh picture of its kind and size', async (format) => {
    token = await t.signIn(2, '13800000072')
    const res = await send(files[format])
    // The second argument makes a failure print the service's refusal text.
    expect(res.status, res.msg).toBe(1)
    const meta = await sharp(stored(res.data.url)).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual([format, 64, 48])
  })

  it("stores a photo without the place and camera of its metadata, and nothing that trailed after the picture", async () => {
    token = await t.signIn(2, '13800000073')
    // Without this check the test would still pass if the sample had lost its metadata before
    // being sent.
    expect((await sharp(files.photo).metadata()).exif).toBeDefined()
    const res = await send(files.photo)
    const kept = stored(res.data.url)
    const meta = await sharp(kept).metadata()
    expect(meta.exif).toBeUndefined()
    // Searches the raw bytes as well, since the parsed metadata shows only what the library
    // recognises.
    expect(kept.includes(Buffer.from('PhoneMaker'))).toBe(false)

    const polyglot = await send(Buffer.concat([files.png, SCRIPT]))
    // Trailing bytes do not get a valid picture refused; encoding it afresh leaves them behind.
    expect(polyglot.status).toBe(1)
    expect(stored(polyglot.data.url).includes(SCRIPT)).toBe(false)
  })

  describe('malformed bodies', () => {
    it.each([
      ['a multipart type without a boundary', (b: Buffer) => b, 'multipart/form-data'],
      ['a body cut off inside the file', (b: Buffer) => b.subarray(0, b.length - 40), undefined],
      ['another boundary than the body has', (b: Buffer) => b, 'multipart/form-data; boundary=----other'],
    ])('answer %s with a readable refusal', async (_case, cut, type) => {
      token = await t.signIn(2, '13800000074')
      const { payload, contentType } = multipartBody(token, files.png)
      // An undefined type falls back to the matching one, so that row is wrong only in its body,
      // while the other two send a whole body under a wrong type.
      const res = await t.raw('/driver/orderupload', cut(payload), type ?? contentType)
      // A refusal still travels as HTTP 200; the envelope's `status` of 0 marks it.
      expect(res.statusCode).toBe(200)
      const answer = JSON.parse(res.body)
      expect(answer.status).toBe(0)
      expect(answer.msg).toMatch(/上传|图片/)
    })
  })
})
