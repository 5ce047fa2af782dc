export const CONTENT_TYPES = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
} as const

export type ImageExtension = keyof typeof CONTENT_TYPES

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

/** Byte runs a file of the type carries, each at its offset. WebP is a RIFF container of form "WEBP". */
const SIGNATURES: [ImageExtension, [number, number[]][]][] = [
  ['jpg', [[0, [0xff, 0xd8, 0xff]]]],
  ['png', [[0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]]]],
  ['gif', [[0, ascii('GIF87a')]]],
  ['gif', [[0, ascii('GIF89a')]]],
  [
    'webp',
    [
      [0, ascii('RIFF')],
      [8, ascii('WEBP')],
    ],
  ],
]

const hasRun = (data: Buffer, [offset, bytes]: [number, number[]]) =>
  data.length >= offset + bytes.length && bytes.every((byte, i) => data[offset + i] === byte)

/** The image type the content itself shows, whatever the file is called; null for anything else. */
export function detectImageType(data: Buffer): ImageExtension | null {
  return SIGNATURES.find(([, runs]) => runs.every((run) => hasRun(data, run)))?.[0] ?? null
}
