/*
 * Answers tile requests with PNG squares computed from their coordinates alone. The route checks
 * the three parts of the path, looks in its cache and on a miss has the pixels coloured one by
 * one, then packed into checksummed PNG chunks. Since a picture depends on nothing but z, x and y,
 * a cached one does not go stale and a dropped one can be drawn again identically.
 */
import { deflateSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../lib/context'
import { Code, fail } from '../lib/envelope'

/**
 * Map tiles for development and tests, drawn here so that no map needs the internet: 256 px squares in the usual
 * z/x/y scheme with a block pattern of streets and parks that stays in place across zoom levels, so a moved map
 * visibly moves.
 */

const SIZE = 256
const MAX_ZOOM = 19
const CACHE_LIMIT = 256

/**
 * CRC-32 remainders of all 256 byte values, worked out once at load so that the checksum takes one
 * lookup per byte.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(buffer: Buffer): number {
  let c = 0xffffffff
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  // The final shift makes the result unsigned; writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * PNG counts only the data in the length field, while the checksum covers the type and the data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** An RGB picture of SIZE × SIZE as PNG. */
export function encodePng(rgb: Uint8Array): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(SIZE, 0)
  header.writeUInt32BE(SIZE, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // truecolour
  // Each row takes 769 bytes: one filter byte, 0 for unfiltered, then 256 × 3 colour bytes.
  const rows = Buffer.alloc((SIZE * 3 + 1) * SIZE)
  for (let y = 0; y < SIZE; y++) {
    rows[y * (SIZE * 3 + 1)] = 0
    rows.set(rgb.subarray(y * SIZE * 3, (y + 1) * SIZE * 3), y * (SIZE * 3 + 1) + 1)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const LAND = [242, 239, 233]
const PARK = [205, 232, 196]
const STREET = [255, 255, 255]
const EDGE = [222, 216, 205]
const AVENUE = [252, 214, 164]

/**
 * The xor yields a signed 32-bit number, hence the abs; the result lies in 0..96 and is the same
 * for a block on every draw.
 */
function blockHash(bx: number, by: number): number {
  return Math.abs(((bx * 73856093) ^ (by * 19349663)) % 97)
}

/** Draws one tile: streets every 2^-17 of the world (avenues every 2^-15), every seventh block a park. */
export function drawTile(z: number, x: number, y: number): Buffer {
  const rgb = new Uint8Array(SIZE * SIZE * 3)
  const scale = 2 ** z
  // In pixels at this zoom: 128 at z 16, 8 at z 12, 4 at z 11.
  const streetStep = (SIZE * scale) / 2 ** 17
  const avenueStep = (SIZE * scale) / 2 ** 15
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      // Pixel position in the whole world, not in the tile, so streets run on across tile borders.
      const gx = x * SIZE + px
      const gy = y * SIZE + py
      let colour = LAND
      // Streets closer than 6 px would leave hardly any land between them, so they first appear at
      // z 12.
      if (streetStep >= 6) {
        const sx = gx % streetStep
        const sy = gy % streetStep
        const bx = Math.floor(gx / streetStep)
        const by = Math.floor(gy / streetStep)
        if (blockHash(bx, by) % 7 === 0) colour = PARK
        if (sx < 3 || sy < 3) colour = STREET
        else if (sx < 4 || sy < 4) colour = EDGE
      }
      // Drawn last so that avenues cover streets; they already show at z 10, where they are 8 px
      // apart.
      if (avenueStep >= 6 && (gx % avenueStep < 5 || gy % avenueStep < 5)) colour = AVENUE
      rgb.set(colour, (py * SIZE + px) * 3)
    }
  }
  return encodePng(rgb)
}

function wholeNumber(text: string): number {
  return /^\d{1,7}$/.test(text) ? Number(text) : NaN
}

export default function tileRoutes(app: FastifyInstance, _ctx: ServerContext) {
  const cache = new Map<string, Buffer>()

  app.get<{ Params: { z: string; x: string; file: string } }>('/tiles/:z/:x/:file', async (request, reply) => {
    const match = /^(\d{1,7})\.png$/.exec(request.params.file)
    const z = wholeNumber(request.params.z)
    const x = wholeNumber(request.params.x)
    const y = match ? Number(match[1]) : NaN
    const span = 2 ** z
    // Comparisons with NaN are false, so the negated ranges also refuse parts that did not parse.
    if (!(z >= 0 && z <= MAX_ZOOM) || !(x >= 0 && x < span) || !(y >= 0 && y < span)) {
      return reply.code(404).send(fail(Code.DATA_IS_EMPTY, '瓦片不存在'))
    }
    const key = `${z}/${x}/${y}`
    let png = cache.get(key)
    if (!png) {
      png = drawTile(z, x, y)
      // A Map iterates in insertion order, so this drops the tile stored first; a cache hit does
      // not move a tile back.
      if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!)
      cache.set(key, png)
    }
    reply.header('content-type', 'image/png')
    reply.header('cache-control', 'public, max-age=86400')
    reply.header('x-content-type-options', 'nosniff')
    return reply.send(png)
  })
}
