/*
 * Exercises link opening, package recording and version reporting against the real localStorage,
 * with window.open mocked. What install writes there is what getVersionCodes later compares with
 * the build's code, so storage is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PackageManifest } from '@/config'
import { getVersionCodes, install, installedPackages, isHttpUrl, openURL } from './runtime'
import { storage } from './storage'

beforeEach(() => localStorage.clear())
afterEach(() => vi.restoreAllMocks())

describe('runtime', () => {
  it('opens only http(s) addresses', () => {
    // A truthy window makes openURL cut its opener and stop there; a null result would send it on
    // to location.assign.
    const open = vi.spyOn(window, 'open').mockReturnValue({ opener: window } as unknown as Window)
    for (const bad of ['javascript:alert(1)', 'file:///etc/passwd', 'intent://x', '', 'data:text/html,x']) {
      expect(openURL(bad), bad).toBe(false)
    }
    expect(open).not.toHaveBeenCalled()
    expect(openURL('https://apps.example.com/app')).toBe(true)
    expect(open).toHaveBeenCalledWith('https://apps.example.com/app', '_blank')
    // A path without a scheme is resolved against location.href and so takes the page's own
    // protocol.
    expect(isHttpUrl('/update/packages/a.apk')).toBe(true)
  })

  it('records an installed package without running it, and refuses an empty path', async () => {
    await install('blob:pkg', { force: true })
    // The list of records lives in the module and outlasts the storage clearing between tests,
    // hence reading the last entry.
    expect(installedPackages().at(-1)).toMatchObject({ path: 'blob:pkg', force: true })
    await expect(install('')).rejects.toThrow()
  })

  it('counts an installed newer resource package as the running resource version, across restarts and storage clearing', async () => {
    const build = String(PackageManifest.versionCode)
    const newer = String(PackageManifest.versionCode + 1)
    await install('blob:pkg', { force: true, versionCode: newer })
    expect(installedPackages().at(-1)).toMatchObject({ versionCode: newer })
    // The app's own storage clearing (settings, development start) leaves the installed package alone.
    storage.clear()
    // The installed code is still in localStorage here: its key starts with `__runtime_`, which
    // both clear and keys skip.
    expect(storage.keys()).toEqual([])
    expect(await getVersionCodes()).toEqual({ resource: newer, native: build })
  })

  it.each([
    ['an older package (a later deployment replaced it)', String(PackageManifest.versionCode - 1)],
    ['the same version', String(PackageManifest.versionCode)],
    ['no eight-digit code', '1.0.15'],
  ])('does not count %s', async (_name, versionCode) => {
    // The first two codes are stored but lose the strictly-greater comparison; 1.0.15 fails the
    // eight-digit pattern, so nothing is stored.
    await install('blob:pkg', { versionCode })
    expect((await getVersionCodes()).resource).toBe(String(PackageManifest.versionCode))
  })

  it('reports the eight-digit build version code for both packages', async () => {
    const codes = await getVersionCodes()
    expect(codes.resource).toMatch(/^\d{8}$/)
    expect(codes.native).toBe(codes.resource)
  })
})
