import { afterEach, describe, expect, it, vi } from 'vitest'
import { getVersionCodes, install, installedPackages, isHttpUrl, openURL } from './runtime'

afterEach(() => vi.restoreAllMocks())

describe('runtime', () => {
  it('opens only http(s) addresses', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue({ opener: window } as unknown as Window)
    for (const bad of ['javascript:alert(1)', 'file:///etc/passwd', 'intent://x', '', 'data:text/html,x']) {
      expect(openURL(bad), bad).toBe(false)
    }
    expect(open).not.toHaveBeenCalled()
    expect(openURL('https://apps.example.com/app')).toBe(true)
    expect(open).toHaveBeenCalledWith('https://apps.example.com/app', '_blank')
    expect(isHttpUrl('/update/packages/a.apk')).toBe(true)
  })

  it('records an installed package without running it, and refuses an empty path', async () => {
    await install('blob:pkg', { force: true })
    expect(installedPackages().at(-1)).toMatchObject({ path: 'blob:pkg', force: true })
    await expect(install('')).rejects.toThrow()
  })

  it('reports the eight-digit build version code for both packages', async () => {
    const codes = await getVersionCodes()
    expect(codes.resource).toMatch(/^\d{8}$/)
    expect(codes.native).toBe(codes.resource)
  })
})
