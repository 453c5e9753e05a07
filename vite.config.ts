import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import appShell from './build/app-shell'
import bootChunks from './build/boot-chunks'
import buildSettings from './build/build-settings.js'
import compressAssets from './build/compress'
import iconUsage from './build/icon-usage'
import vantIcons from './build/vant-icons'

export default defineConfig({
  plugins: [
    vantIcons(),
    vue({ features: { optionsAPI: false } }),
    iconUsage(),
    appShell(),
    bootChunks(),
    buildSettings(),
    compressAssets(),
  ],
  resolve: {
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // The map library's ES module build: no CommonJS wrapper, and only what the map uses of it is bundled.
      { find: /^leaflet$/, replacement: 'leaflet/dist/leaflet-src.esm.js' },
    ],
  },
  server: {
    port: 5173,
    host: true,
    // The backend hands out video addresses as paths of its own; in development they are its, not the dev server's.
    proxy: { '/vod/play': 'http://localhost:8090', '/media': 'http://localhost:8090' },
  },
  // The session channel's worker is a module worker (it imports the MQTT library).
  worker: { format: 'es' },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rollupOptions: {
      onwarn(warning, warn) {
        // The cipher library's comment that merely mentions "@__PURE__" is dropped; nothing to act on.
        if (warning.code === 'INVALID_ANNOTATION' && warning.id?.includes('/@noble/')) return
        warn(warning)
      },
    },
  },
})
