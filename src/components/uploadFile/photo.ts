// Photos larger than the setting are scaled down in the browser before upload, keeping the JPEG's
// EXIF (its capture time). Only JPEG and PNG are redrawn: a GIF would lose its frames, a BMP would
// come back as large as it went in, and documents are never touched.
// the scaler's worker loads the library from this file of the build, not from a CDN
import libURL from 'browser-image-compression/dist/browser-image-compression.js?url'
import { extensionOf } from './kinds'
import { imageSize, type Size } from './imageSize'

const SCALABLE = new Set(['jpg', 'jpeg', 'png'])
/** Enough for the size of nearly every JPEG (the EXIF and its thumbnail come first). */
const HEAD_BYTES = 512 * 1024

export const isScalable = (name: string): boolean => SCALABLE.has(extensionOf(name).toLowerCase())

/** The size to scale a picture to, or null when it already fits (or nothing is scaled). */
export function targetSize(size: Size, maxSide: number): Size | null {
  const longer = Math.max(size.width, size.height)
  if (maxSide <= 0 || longer <= maxSide) return null
  const f = maxSide / longer
  return { width: Math.round(size.width * f), height: Math.round(size.height * f) }
}

async function sizeOf(file: File): Promise<Size | null> {
  const head = new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer())
  return imageSize(head) ?? (file.size > HEAD_BYTES ? imageSize(new Uint8Array(await file.arrayBuffer())) : null)
}

/**
 * The file to upload: the picture scaled down to `maxSide` on its longer side, or the file itself
 * when it is not a JPEG or PNG, fits already, or cannot be read as one.
 */
export async function scaledForUpload(file: File, maxSide: number): Promise<File> {
  if (maxSide <= 0 || !isScalable(file.name)) return file
  const size = await sizeOf(file)
  if (!size || !targetSize(size, maxSide)) return file
  const { default: imageCompression } = await import('browser-image-compression')
  const type = file.type || (extensionOf(file.name).toLowerCase() === 'png' ? 'image/png' : 'image/jpeg')
  const out = await imageCompression(new File([file], file.name, { type, lastModified: file.lastModified }), {
    maxWidthOrHeight: maxSide,
    initialQuality: 0.9,
    useWebWorker: true,
    libURL,
    preserveExif: true,
    fileType: type,
  })
  // the EXIF copy hands back a bare Blob: give it its name and date again
  return new File([out], file.name, { type, lastModified: file.lastModified })
}
