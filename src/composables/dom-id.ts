let count = 0

/**
 * An element id unique in the document, for tying a control to the text that names it (aria-labelledby). Unlike
 * Vue's useId it stays unique across the app's separate mounts (dialogs, the upgrade window, tests).
 */
export function nextDomId(prefix: string): string {
  count += 1
  return `${prefix}-${count}`
}
