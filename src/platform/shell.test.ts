/*
 * Runs the shell's life cycle on a real element in the document: holds delay its removal, a time
 * limit overrides them, and its pictures are readable until it goes. Each test imports its own
 * copy of the module, because dismissal is final within one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

async function freshShell() {
  vi.resetModules()
  document.body.innerHTML = '<div id="app-shell"></div>'
  return import('./shell')
}

const shellShown = () => !!document.getElementById('app-shell')

describe('the static shell', () => {
  afterEach(() => vi.useRealTimers())

  it('stays while a part of the first page holds it, and goes once the last hold lets go', async () => {
    const shell = await freshShell()
    const releaseA = shell.holdStaticShell()
    const releaseB = shell.holdStaticShell()
    const gone = shell.dismissStaticShell()
    // A timer turn lets pending promise callbacks finish, so a shell that was going to vanish
    // early would be gone by now.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(shellShown()).toBe(true)
    releaseA()
    // Letting go twice must not count for the other hold: the second call finds its token already
    // deleted and returns.
    releaseA()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(shellShown()).toBe(true)
    releaseB()
    await gone
    expect(shellShown()).toBe(false)
    // Once it is gone a hold changes nothing.
    shell.holdStaticShell()
    await shell.dismissStaticShell()
  })

  it('goes after a while even when a hold is never let go', async () => {
    vi.useFakeTimers()
    const shell = await freshShell()
    shell.holdStaticShell()
    const gone = shell.dismissStaticShell()
    // The limit is 3000 ms from the dismiss call: 2900 falls short of it, and 200 more makes 3100.
    await vi.advanceTimersByTimeAsync(2900)
    expect(shellShown()).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    await gone
    expect(shellShown()).toBe(false)
  })

  it('hands out the address of a picture it shows while it is up, and nothing once it is gone', async () => {
    const shell = await freshShell()
    document.getElementById('app-shell')!.innerHTML =
      '<img data-shell-picture="other" src="data:image/png;base64,AA==">' +
      '<img data-shell-picture="banner" src="data:image/svg+xml;base64,PHN2Zy8+">'
    expect(shell.shellPicture('banner')).toBe('data:image/svg+xml;base64,PHN2Zy8+')
    expect(shell.shellPicture('missing')).toBeNull()
    await shell.dismissStaticShell()
    expect(shell.shellPicture('banner')).toBeNull()
  })
})
