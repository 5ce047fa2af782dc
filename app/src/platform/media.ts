// Image preview and the image picker.

import { rememberTempFile } from './temp-files'
import type { ChooseImageOptions, ChosenImages, HttpFailure, PreviewImageOptions } from './types'

/** The preview (with its swipe) is loaded when first opened, not with the first page. */
export async function previewImage({ urls, current }: PreviewImageOptions): Promise<void> {
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/image-preview/style'),
  ])
  const start = typeof current === 'number' ? current : Math.max(urls.indexOf(current ?? ''), 0)
  showImagePreview({ images: urls, startPosition: start, closeOnPopstate: true })
}

const CANCELLED: HttpFailure = { errMsg: 'chooseImage:fail cancel' }

/** Opens the system picker; `tempFilePaths` are object URLs that `uploadFile` accepts. */
export function chooseImage({ count = 9, sourceType }: ChooseImageOptions = {}): Promise<ChosenImages> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (sourceType?.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.addEventListener('change', () => {
      input.remove()
      const tempFiles = Array.from(input.files ?? []).slice(0, count)
      if (!tempFiles.length) reject({ ...CANCELLED })
      else resolve({ tempFiles, tempFilePaths: tempFiles.map(rememberTempFile) })
    })
    input.addEventListener('cancel', () => {
      input.remove()
      reject({ ...CANCELLED })
    })
    document.body.appendChild(input)
    input.click()
  })
}

export interface SaveImageOptions {
  /** A data or object URL of the image, or an address on this origin. */
  filePath: string
  /** The web edition's download name; a native shell saves into the album under its own. */
  fileName?: string
}

/** Saves an image to the photo album. The web edition has no album: it downloads the file. */
export async function saveImageToPhotosAlbum({
  filePath,
  fileName = 'image.png',
}: SaveImageOptions): Promise<void> {
  try {
    const link = document.createElement('a')
    link.href = filePath
    link.download = fileName
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
  } catch {
    throw { errMsg: 'saveImageToPhotosAlbum:fail' } satisfies HttpFailure
  }
}
