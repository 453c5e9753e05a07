/**
 * Vite plugin: axios without its fetch adapter. In a browser axios picks its XHR adapter first and the app never
 * asks for "fetch", yet the fetch adapter (about a fifth of axios) would ride along in the entry. It is replaced by a
 * stand-in that reports fetch as not available, which is what axios reports where fetch is missing.
 */
import type { Plugin } from 'vite'

const STUB = '\0axios-no-fetch'

export default function axiosXhrOnly(): Plugin {
  return {
    name: 'lanqiao:axios-xhr-only',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== './fetch.js' || !importer) return null
      return /[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/.test(importer.split('?')[0]) ? STUB : null
    },
    load(id) {
      if (id !== STUB) return null
      return 'export const getFetch = () => false\nexport const isFetchAdapter = () => false\nexport default false\n'
    },
  }
}
