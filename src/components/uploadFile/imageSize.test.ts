/*
 * Checks imageSize on headers assembled byte by byte, so no picture files are needed. The small
 * builders produce big-endian numbers, JPEG segments and a PNG start, and the table combines them
 * into readable, truncated and foreign inputs.
 */
import { expect, test } from 'vitest'
import { imageSize } from './imageSize'

const u16 = (n: number) => [n >> 8, n & 0xff]
const u32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff]
/** a JPEG segment: marker, length, payload */
const segment = (marker: number, payload: number[]) => [0xff, marker, ...u16(payload.length + 2), ...payload]
/**
 * A frame header stores height before width, the reverse of the parameters here; swapping them
 * would turn 4000 by 3000 on its side.
 */
const sof = (marker: number, width: number, height: number) => segment(marker, [8, ...u16(height), ...u16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1])
/**
 * Ends with a scan marker, where imageSize gives up if no frame header came earlier.
 */
const jpeg = (...segments: number[][]) => new Uint8Array([0xff, 0xd8, ...segments.flat(), 0xff, 0xda, 0, 2])
/**
 * The segment fills 3010 bytes, so in the copy cut to 1000 the jump past it lands beyond the end
 * and the result is null.
 */
const exif = segment(0xe1, [...'Exif'].map((c) => c.charCodeAt(0)).concat(0, 0, ...new Array(3000).fill(7)))
const png = (w: number, h: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...u32(13), 0x49, 0x48, 0x44, 0x52, ...u32(w), ...u32(h), 8, 6, 0, 0, 0])

test.each([
  ['a baseline JPEG after its EXIF', jpeg(exif, segment(0xdb, new Array(65).fill(1)), segment(0xc4, [0, 1, 2]), sof(0xc0, 4000, 3000)), { width: 4000, height: 3000 }],
  ['a progressive JPEG', jpeg(sof(0xc2, 3024, 4032)), { width: 3024, height: 4032 }],
  ['a JPEG with fill bytes before a marker', jpeg([0xff], sof(0xc1, 10, 20)), { width: 10, height: 20 }],
  ['a PNG', png(5000, 2000), { width: 5000, height: 2000 }],
  ['a JPEG cut before its frame header', jpeg(exif).slice(0, 1000), null],
  ['a JPEG whose scan comes before any frame header', jpeg(exif), null],
  ['a GIF', new Uint8Array([...'GIF89a'].map((c) => c.charCodeAt(0)).concat(10, 0, 10, 0)), null],
  ['nothing', new Uint8Array(0), null],
])('%s', (_name, bytes, want) => {
  expect(imageSize(bytes)).toEqual(want)
})
