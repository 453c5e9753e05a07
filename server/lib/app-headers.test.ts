// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { appOrigins, contentSecurityPolicy, inlineHashes, originOf } from './app-headers'

describe('the policy of the app page', () => {
  it.each([
    ['https://cos.example.com/bucket/x', 'https://cos.example.com'],
    ['http://localhost:8090/api', 'http://localhost:8090'],
    ['wss://broker.example.com:8084/mqtt', 'wss://broker.example.com:8084'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['/cos', null],
    ['javascript:alert(1)', null],
    ["https://evil.com; script-src 'unsafe-inline'", null],
    ['https://user@host.example', null],
  ])('takes the origin of %s', (address, origin) => {
    expect(originOf(address)).toBe(origin)
  })

  it('allows the configured hosts and the broker, and nothing from relative settings', () => {
    // `OTHER_URL` is dropped for lacking the `VITE_` prefix; `/api`, the key and the bare broker
    // host have no scheme and so give no origin.
    const origins = appOrigins({
      VITE_BASE_URL: '/api',
      VITE_COS_DOMAIN: 'https://cos.example.com',
      VITE_IMAGE_HOST: 'https://img.example.com',
      VITE_MQTT_HOST: 'mq.example.com',
      VITE_MQTT_PORT: '8084',
      VITE_SECRET_KEY: 'Qs7pLk2Vx9Rt4Wm1',
      OTHER_URL: 'https://not-a-setting.example.com',
    })
    expect(origins.images).toEqual(['https://cos.example.com', 'https://img.example.com'])
    // The broker's two addresses come as one string and are split before sorting, which puts
    // `https` ahead of `ws`.
    expect(origins.connect).toEqual([
      'https://cos.example.com',
      'https://img.example.com',
      'ws://mq.example.com:8084',
      'wss://mq.example.com:8084',
    ])
    const csp = contentSecurityPolicy('<script>boot()</script><script type="module" src="/a.js"></script>', origins)
    // The semicolon right after the hash shows that the script with a `src` added none of its own.
    expect(csp).toContain(`script-src 'self' ${inlineHashes('<script>boot()</script>').scripts[0]};`)
    expect(csp).toMatch(/img-src 'self' data: blob: https:\/\/cos\.example\.com https:\/\/img\.example\.com;/)
    expect(csp).toContain("worker-src 'self' blob:")
  })
})
