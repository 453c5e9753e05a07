/**
 * The page files of the whole route table, as lazy loaders. Real pages are found by their file name ("pages/x/y" is
 * /src/pages/x/y.vue or /src/pages/x/y/index.vue). This table, and the list of chunks each page needs beside it,
 * stay out of the start-up: the entry page has a loader of its own (registry.ts), and this module comes when the
 * first other page is opened, or while the app is idle.
 */
import { isDemoBuild } from '@/config/env'
import type { PageLoader } from './registry'

const appFiles = import.meta.glob([
  '/src/pages/**/*.vue',
  '!/src/pages/**/components/**',
  '!/src/pages/demo/**',
  '!**/*.test.*',
]) as Record<string, PageLoader>
// The demo pages come only with the demo builds; in a deployment's build their routes show the placeholder.
const demoFiles = (isDemoBuild ? import.meta.glob(['/src/pages/demo/**/*.vue', '!**/*.test.*']) : {}) as Record<
  string,
  PageLoader
>

export const files: Readonly<Record<string, PageLoader>> = { ...appFiles, ...demoFiles }
