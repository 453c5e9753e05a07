// Finds the Chromium the journeys drive (never downloaded): CHROMIUM_PATH when set, else Debian's package.
// Run directly, it stops with one line naming the two ways to get one when there is none.
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const HOW =
  "install Debian's chromium and fonts-noto-cjk (apt-get install chromium fonts-noto-cjk), or set CHROMIUM_PATH to a Chromium binary"

function executable(path) {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/** `{ path }` of the browser, or `{ error }`: one line that says what is missing and how to get it. */
export function findChromium(env = process.env) {
  const given = env.CHROMIUM_PATH
  if (given) {
    return executable(given) ? { path: given } : { error: `No Chromium at CHROMIUM_PATH=${given}: ${HOW}.` }
  }
  const candidates = [
    '/usr/bin/chromium',
    ...(env.PATH ?? '')
      .split(delimiter)
      .filter(Boolean)
      .map((dir) => join(dir, 'chromium')),
  ]
  const path = candidates.find(executable)
  return path ? { path } : { error: `No Chromium found for the journeys: ${HOW}.` }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const found = findChromium()
  if (found.error) {
    console.error(found.error)
    process.exit(1)
  }
}
