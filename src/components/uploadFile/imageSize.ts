// The pixel size of a JPEG or PNG from its first bytes, without decoding the picture.

export interface Size {
  width: number
  height: number
}

/** Width and height, or null when the bytes are not (the start of) a JPEG or PNG with its size. */
export function imageSize(b: Uint8Array): Size | null {
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    // PNG: the first chunk is IHDR, width and height big-endian
    const v = new DataView(b.buffer, b.byteOffset, b.byteLength)
    if (String.fromCharCode(...b.subarray(12, 16)) !== 'IHDR') return null
    return { width: v.getUint32(16), height: v.getUint32(20) }
  }
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength)
  let i = 2
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null
    const marker = b[i + 1]
    // fill bytes, and markers that stand alone
    if (marker === 0xff) {
      i++
      continue
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2
      continue
    }
    const length = v.getUint16(i + 2)
    // start of frame (all kinds but DHT, JPG and DAC, which share the range)
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (i + 9 > b.length) return null
      return { width: v.getUint16(i + 7), height: v.getUint16(i + 5) }
    }
    if (marker === 0xda || marker === 0xd9) return null
    i += 2 + length
  }
  return null
}
