/*
 * Declares types for the plain JavaScript module beside it, so TypeScript can import it;
 * signatures must be kept matching by hand.
 */
import type { Plugin } from 'vite'

export const DEMO_MODES: readonly string[]
export const OWN_SETTINGS: readonly string[]
export function readDemoSettings(root: string): Record<string, string>
export function ownSettingsProblems(env: Record<string, unknown>, demo: Record<string, string>): string[]
export function buildSettings(options?: { root?: string }): Plugin
export default buildSettings
