/**
 * Types the lookup's result: either `path` or `error` is set, so testing one narrows the other.
 */
export declare function findChromium(
  env?: Record<string, string | undefined>,
): { path: string; error?: undefined } | { path?: undefined; error: string }
