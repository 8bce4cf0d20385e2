import { randomBytes } from 'node:crypto'
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

/** An image kind the service accepts: its type, file extension and the image library's name of it. */
export interface ImageKind {
  mime: string
  ext: string
  format: 'jpeg' | 'png' | 'gif' | 'webp'
}

/** Image kinds the service accepts, told apart by their first bytes, never by the file name. */
const SIGNATURES: Array<ImageKind & { test(b: Buffer): boolean }> = [
  { mime: 'image/jpeg', ext: 'jpg', format: 'jpeg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { mime: 'image/png', ext: 'png', format: 'png', test: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { mime: 'image/gif', ext: 'gif', format: 'gif', test: (b) => b.length > 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  { mime: 'image/webp', ext: 'webp', format: 'webp', test: (b) => b.length > 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

export function imageKind(buffer: Buffer): ImageKind | undefined {
  const found = SIGNATURES.find((s) => s.test(buffer))
  return found && { mime: found.mime, ext: found.ext, format: found.format }
}

export interface StoredFile {
  /** Path relative to the storage root, as kept in records and sent to the app as `url`. */
  path: string
  mime: string
  size: number
}

/**
 * Where uploaded files live. Public files are served under `/uploads/`; private ones (identity
 * papers) only through a call that checks who is asking.
 */
export interface StorageProvider {
  save(buffer: Buffer, ext: string, visibility: 'public' | 'private'): Promise<StoredFile>
  read(path: string): Promise<Buffer>
  /** Deletes a stored file; one already gone is no error. */
  remove(path: string): Promise<void>
}

/** A path of the service's own making; nothing else is read or removed. */
const STORED_PATH = /^(uploads|private)\/\d{6}\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/

/** Files under the data folder: `uploads/` for public ones, `private/` for the rest. */
export class LocalStorage implements StorageProvider {
  constructor(private readonly dataDir: string) {}

  async save(buffer: Buffer, ext: string, visibility: 'public' | 'private'): Promise<StoredFile> {
    const month = new Date().toISOString().slice(0, 7).replace('-', '')
    const root = visibility === 'public' ? 'uploads' : 'private'
    const dir = join(this.dataDir, root, month)
    await mkdir(dir, { recursive: true })
    // A name of the service's own making: nothing of the sender's file name reaches the disk.
    const name = `${randomBytes(16).toString('hex')}.${ext}`
    await writeFile(join(dir, name), buffer)
    return { path: `${root}/${month}/${name}`, mime: '', size: buffer.length }
  }

  async read(path: string): Promise<Buffer> {
    return readFile(this.file(path))
  }

  async remove(path: string): Promise<void> {
    await rm(this.file(path), { force: true })
  }

  private file(path: string): string {
    if (!STORED_PATH.test(path)) throw new Error('bad storage path')
    return join(this.dataDir, path)
  }
}
