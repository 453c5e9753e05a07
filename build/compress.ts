/**
 * Vite plugin: after the build is written, puts a brotli (.br) and a gzip (.gz) copy beside every text file of the
 * output, so the server can send the copy a browser accepts without compressing on each request.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const TEXT = /\.(html|js|mjs|css|json|svg|txt|webmanifest|wasm)$/i
/** Below this a copy saves less than the header costs. */
const MIN_BYTES = 512

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* files(path)
    else if (entry.isFile()) yield path
  }
}

/** Writes the two copies of one file; a copy that is not smaller than the file is not written. */
export function compressFile(path: string): { br: number; gz: number } {
  const data = readFileSync(path)
  const br = brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  })
  const gz = gzipSync(data, { level: 9 })
  if (br.length < data.length) writeFileSync(`${path}.br`, br)
  if (gz.length < data.length) writeFileSync(`${path}.gz`, gz)
  return { br: br.length, gz: gz.length }
}

export function compressOutput(dir: string): number {
  let count = 0
  for (const path of files(dir)) {
    if (!TEXT.test(path) || statSync(path).size < MIN_BYTES) continue
    compressFile(path)
    count += 1
  }
  return count
}

export default function compressAssets(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'lanqiao:compress-assets',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle() {
      compressOutput(resolve(config.root, config.build.outDir))
    },
  }
}
