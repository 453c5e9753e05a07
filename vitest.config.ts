import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
      restoreMocks: true,
      setupFiles: ['src/test-setup.ts'],
      testTimeout: 15000,
      // vant's per-component style imports are CSS files; let Vite handle them instead of Node.
      server: { deps: { inline: ['vant'] } },
    },
  }),
)
