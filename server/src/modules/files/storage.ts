import { randomBytes } from 'node:crypto'
import { mkdir, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

import { CONTENT_TYPES, type ImageExtension } from './image-type.ts'

/** Where stored images are served; a link is this prefix and a generated name. */
export const FILE_ROUTE = '/mallapi/file/'

// 32 hex digits and the detected type's extension: nothing a client chose reaches the file system.
const NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

export interface StoredImage {
  path: string
  contentType: string
}

/** Writes the image under a new random name and answers its link. */
export async function storeImage(dir: string, data: Buffer, extension: ImageExtension): Promise<string> {
  await mkdir(dir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${extension}`
  await writeFile(join(dir, name), data, { flag: 'wx' })
  return FILE_ROUTE + name
}

/** The stored file of a generated name, or null for any other name or a file that is not there. */
export async function findImage(dir: string, name: string): Promise<StoredImage | null> {
  const match = NAME.exec(name)
  if (!match) return null
  const path = join(dir, name)
  const found = await stat(path).catch(() => null)
  if (!found?.isFile()) return null
  return { path, contentType: CONTENT_TYPES[match[1] as ImageExtension] }
}

/** Whether a link is one the upload answered, for a file still stored. */
export async function isStoredImageLink(dir: string, link: string): Promise<boolean> {
  return link.startsWith(FILE_ROUTE) && (await findImage(dir, link.slice(FILE_ROUTE.length))) !== null
}
