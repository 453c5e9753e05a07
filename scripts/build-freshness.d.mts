/**
 * Declares the check that weighs source times against `dist/index.html`.
 */
export declare function buildIsStale(root?: string): boolean
