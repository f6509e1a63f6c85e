// Plain map tiles for demos without internet: 256×256 PNGs in the OpenStreetMap numbering, drawn here.
//
// Each tile is a pale land colour with a faint street grid, a main road across the middle of every tile
// and a park on some of them, chosen from the tile's own numbers so neighbours look different but the same
// tile always looks the same. Tiles are encoded once and kept in memory.

import { deflateSync } from 'node:zlib'

export const TILE_SIZE = 256
export const MAX_ZOOM = 19

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(data: Buffer): number {
  let c = 0xffffffff
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** Encodes RGB pixels (3 bytes each, rows top to bottom) as a PNG. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // colour type: RGB
  header[10] = 0 // deflate
  header[11] = 0 // standard filters
  header[12] = 0 // no interlace
  const stride = width * 3
  const raw = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0 // filter: none
    raw.set(rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

type Rgb = [number, number, number]
const LAND: Rgb = [242, 239, 233]
const STREET_GRID: Rgb = [230, 226, 218]
const ROAD: Rgb = [255, 255, 255]
const ROAD_EDGE: Rgb = [214, 208, 197]
const PARK: Rgb = [205, 235, 196]
const WATER: Rgb = [170, 211, 223]

function hash(z: number, x: number, y: number): number {
  let h = (z * 73856093) ^ (x * 19349663) ^ (y * 83492791)
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b)
  return (h ^ (h >>> 16)) >>> 0
}

/** Draws the tile z/x/y. */
export function drawTile(z: number, x: number, y: number): Buffer {
  const rgb = new Uint8Array(TILE_SIZE * TILE_SIZE * 3)
  const h = hash(z, x, y)
  const park = h % 5 === 0 ? { x0: 20 + (h % 90), y0: 150 + ((h >>> 8) % 60), w: 50 + ((h >>> 4) % 40), h: 40 } : null
  const water = h % 11 === 3 ? { y0: 10 + ((h >>> 12) % 40), h: 24 } : null
  const set = (i: number, c: Rgb) => {
    rgb[i] = c[0]
    rgb[i + 1] = c[1]
    rgb[i + 2] = c[2]
  }
  for (let py = 0; py < TILE_SIZE; py++) {
    for (let px = 0; px < TILE_SIZE; px++) {
      const i = (py * TILE_SIZE + px) * 3
      let colour = LAND
      if (px % 32 === 0 || py % 32 === 0) colour = STREET_GRID
      if (park && px >= park.x0 && px < park.x0 + park.w && py >= park.y0 && py < park.y0 + park.h) colour = PARK
      if (water && py >= water.y0 && py < water.y0 + water.h) colour = WATER
      const dx = Math.abs(px - 128)
      const dy = Math.abs(py - 128)
      if (dx <= 4 || dy <= 4) colour = ROAD_EDGE
      if (dx <= 3 || dy <= 3) colour = ROAD
      set(i, colour)
    }
  }
  return encodePng(TILE_SIZE, TILE_SIZE, rgb)
}

/** Reads "z", "x" and "y.png" from a tile path; null when they are not a tile of the world grid. */
export function parseTile(z: string, x: string, yPng: string): { z: number; x: number; y: number } | null {
  const match = /^(0|[1-9][0-9]{0,6})\.png$/.exec(yPng)
  const number = /^(0|[1-9][0-9]{0,6})$/
  if (!match || !number.test(z) || !number.test(x)) return null
  const zoom = Number(z)
  const col = Number(x)
  const row = Number(match[1])
  if (zoom > MAX_ZOOM) return null
  const n = 2 ** zoom
  if (col >= n || row >= n) return null
  return { z: zoom, x: col, y: row }
}

/** Tiles drawn so far, oldest first, up to a bound. */
export class TileCache {
  private readonly tiles = new Map<string, Buffer>()

  constructor(private readonly limit = 4096) {}

  get(z: number, x: number, y: number): Buffer {
    const key = `${z}/${x}/${y}`
    let png = this.tiles.get(key)
    if (!png) {
      png = drawTile(z, x, y)
      if (this.tiles.size >= this.limit) this.tiles.delete(this.tiles.keys().next().value as string)
      this.tiles.set(key, png)
    }
    return png
  }
}
