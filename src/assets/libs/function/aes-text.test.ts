import { createDecipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { CipherMode, CipherPadding } from '@/config'
import { digestHex } from './digest'
import { SecretCipher } from './crypto'
import { StorageCipher, signHash } from './storage'

// Ciphertexts and digests as the app has always written them: entries stored on phones today must read back, and
// entries written now must be byte for byte what older builds wrote.
const IV = 'kvtQuorinIv16byt'
const TEXTS = [
  '{"value":"tok-1"}',
  '{"value":{"id":"u1","name":"张三","orgs":[1,2]}}',
  '0123456789abcdef',
  '',
  '﻿{"value":"😀 岚桥"}',
]
const KEYS = ['kvtQuorinStor16k', 'abcdefghijklmnopqrstuvwx', 'kkkkkkkkkkkkkkkkkkkkkkkkkkkkkkkk']

/** mode, padding, key (index), then the ciphertext of each text, in the order of TEXTS. */
const FIXED: [CipherMode, CipherPadding, number, string[]][] = [
  [
    'CBC',
    'Pkcs7',
    0,
    [
      '46b2037a00373d95997c0159ce3896c80bdae9a62425fb76bac27b00eb1d65ee',
      '5eec92fc224382fa03f63875272206bf57e47e81364593b8ca8a1c22c0984a2f56027f01bca20d9a0a39eade1e432cb1a414bff5f4c59a4b55a09831a20fa5e1',
      'e44558247382f23c1ce00aedb90d047e54ddbba945653e19c08d56d9e34c1136',
      'fbf71ecb224898f89009fab2bc207938',
      '7a2f14aa3504f0ae9a24150a7cffd993a35e8459c511a92aad0bf7663e16fb54',
    ],
  ],
  [
    'ECB',
    'Pkcs7',
    1,
    [
      'cdc32fdf62ed206e3c250a9f9ce547007d4e48a9625d792e2824187b22426e52',
      '8a41739c0c71889be472771695ba05e3da4f04ee532077b36538063fbaa6ce6b749aec70c4c369c8b77c1ec6c17c8278179df5570e971318545bc01bdbf72e5e',
      '79604b5cbe844baa0197662fa05fa264c9a586e0af6a0aece4443968dfe93faf',
      'c9a586e0af6a0aece4443968dfe93faf',
      '4d34c3ccfae1ef48cf6fc8674d7cf856f880fabf2b57028bf769882c653450a8',
    ],
  ],
  [
    'CBC',
    'Iso97971',
    0,
    [
      '46b2037a00373d95997c0159ce3896c8c9c90b8bd66acb1c2f641e686fd65385',
      '5eec92fc224382fa03f63875272206bf57e47e81364593b8ca8a1c22c0984a2f56027f01bca20d9a0a39eade1e432cb1b4d9dcef5d5a4858fc3c33ee2b88a54e',
      'e44558247382f23c1ce00aedb90d047e9abcd1fdb68790bf8a0c81ccda63a5ef',
      'baf5ebca21532a85d485edbaf0f8e1b1',
      '7a2f14aa3504f0ae9a24150a7cffd993ef3dc50282a1eda2af46eb0180420a79',
    ],
  ],
  [
    'CBC',
    'AnsiX923',
    0,
    [
      '46b2037a00373d95997c0159ce3896c85c64e84e54440a5ec90ab42f7ac28cf0',
      '5eec92fc224382fa03f63875272206bf57e47e81364593b8ca8a1c22c0984a2f56027f01bca20d9a0a39eade1e432cb103cffed42afd110ed2a773df84508137',
      'e44558247382f23c1ce00aedb90d047e97173c8453f894f0281b949504486d96',
      '222e46403c81f1d519f8549fe49f94bd',
      '7a2f14aa3504f0ae9a24150a7cffd993e9fc0107b9aa083f3e93d8c270ed51fc',
    ],
  ],
  [
    'CBC',
    'ZeroPadding',
    2,
    [
      '66c13de88d8bee2c84b6077b8ffe56d937bc25e3669388683ad9bef026bc2406',
      'f284681de3b90ac9347cdaf92881b25c25051b607b6f42d90cdb183e06daf048c7bed2489b18bad9753b735aab6450f7aa715c20574a1b72405b79b305ec18fc',
      '46e02c9cca9a9145d2baec7737110ef2',
      '',
      '7882773146822ffefc3f71c9acf81488177e3cceb2d4614a993e05e787cbdd95',
    ],
  ],
  [
    'CFB',
    'Pkcs7',
    0,
    [
      'cb2f0118d650772237d0ca9ae02e3177f2b84947cc371aa1ad96b034e8a7328f',
      'cb2f0118d650772237899c9cef213a7730622f8dbc04bdea41f0e474ce54de5cf60519f21157ca700dac57fce7dfd7df7449dc1dfb502a90141ba47650090764',
      '803c454a8e10243735cbdf97e86765331559207241eda5bd4a8a0f0fce4cc818',
      'a01d6769aa3502101de2aee59b131045',
      '5fb6c8029853736c78979ccfa9f39fcde086ede08bf48c5921e0e2772e63c0a4',
    ],
  ],
  [
    'OFB',
    'Pkcs7',
    0,
    [
      'cb2f0118d650772237d0ca9ae02e3177496bc33424e6eeeb041f40a1633e3571',
      'cb2f0118d650772237899c9cef213a774155ee17098780896e32758c898d9a9a5fbf2aac5331cc822645ae0402cca145ee489ac039372a38329a7dd2c600bbdd',
      '803c454a8e10243735cbdf97e86765332474dc2b3bf9f1f41b005fbe7c212a6e',
      'a01d6769aa3502101de2aee59b131045',
      '5fb6c8029853736c78979ccfa9f39fcdb4442989b10f4041296d49a86a373c78',
    ],
  ],
  [
    'CTR',
    'Pkcs7',
    0,
    [
      'cb2f0118d650772237d0ca9ae02e317731b0c54f97360540a59a3c413b197503',
      'cb2f0118d650772237899c9cef213a77398ee86cba576b22cfb7096cd1aadae87ab062b6f8035e3e60b0134f355a841c4ab79cfe01d10cddfdaf9e4f0b864bb6',
      '803c454a8e10243735cbdf97e86765335cafda5088291a5fba85235e24066a1c',
      'a01d6769aa3502101de2aee59b131045',
      '5fb6c8029853736c78979ccfa9f39fcdcc9f2ff202dfabea88e8354832107c0a',
    ],
  ],
  [
    'CFB',
    'NoPadding',
    0,
    [
      'cb2f0118d650772237d0ca9ae02e3177f2',
      'cb2f0118d650772237899c9cef213a7730622f8dbc04bdea41f0e474ce54de5cf60519f21157ca700dac57fce7dfd7df7449',
      '803c454a8e10243735cbdf97e8676533',
      '',
      '5fb6c8029853736c78979ccfa9f39fcde086ede08bf48c5921e0',
    ],
  ],
  [
    'OFB',
    'NoPadding',
    0,
    [
      'cb2f0118d650772237d0ca9ae02e317749',
      'cb2f0118d650772237899c9cef213a774155ee17098780896e32758c898d9a9a5fbf2aac5331cc822645ae0402cca145ee48',
      '803c454a8e10243735cbdf97e8676533',
      '',
      '5fb6c8029853736c78979ccfa9f39fcdb4442989b10f4041296d',
    ],
  ],
  [
    'CTR',
    'NoPadding',
    0,
    [
      'cb2f0118d650772237d0ca9ae02e317731',
      'cb2f0118d650772237899c9cef213a77398ee86cba576b22cfb7096cd1aadae87ab062b6f8035e3e60b0134f355a841c4ab7',
      '803c454a8e10243735cbdf97e8676533',
      '',
      '5fb6c8029853736c78979ccfa9f39fcdcc9f2ff202dfabea88e8',
    ],
  ],
]

/** Made with the random ISO 10126 padding, so only decrypting them can hold them. */
const RANDOM_PADDED: [CipherMode, string, string, string][] = [
  ['CBC', 'kvtQuorinStor16k', '{"value":"tok-1"}', '46b2037a00373d95997c0159ce3896c8a50f7c6592f1454e2a0feda93c2b962e'],
  [
    'CBC',
    'kvtQuorinStor16k',
    '{"value":{"id":"u1","name":"张三","orgs":[1,2]}}',
    '5eec92fc224382fa03f63875272206bf57e47e81364593b8ca8a1c22c0984a2f56027f01bca20d9a0a39eade1e432cb11839162c0111c0d789ccff560eea40ae',
  ],
  ['CBC', 'kvtQuorinStor16k', '0123456789abcdef', 'e44558247382f23c1ce00aedb90d047ef3cacddeb80e24a6d5d9b6e132782d24'],
  [
    'ECB',
    'abcdefghijklmnopqrstuvwx',
    '{"value":"tok-1"}',
    'cdc32fdf62ed206e3c250a9f9ce54700442c354964287bcdcaf8f6464b863f5b',
  ],
  [
    'ECB',
    'abcdefghijklmnopqrstuvwx',
    '{"value":{"id":"u1","name":"张三","orgs":[1,2]}}',
    '8a41739c0c71889be472771695ba05e3da4f04ee532077b36538063fbaa6ce6b749aec70c4c369c8b77c1ec6c17c82788290f5eda34b2f19316156a13e4ec1ea',
  ],
  [
    'ECB',
    'abcdefghijklmnopqrstuvwx',
    '0123456789abcdef',
    '79604b5cbe844baa0197662fa05fa26429e5c8605f44f7348b1807e217df2bf1',
  ],
]

const POSTER_KEY = 'Qs7pLk2Vx9Rt4Wm1'
const POSTER: [string, string][] = [
  [
    'http://localhost/pages/learn/video?id=7&status=0&share=1',
    'f26b74e227e1348938b87ee39f063b41336cbf87331d5ee623da841a91a1ee3e7ed9b2e05537dff713be255399d8739a9951b35348587ad33999ba51b1f86009',
  ],
  ['岚桥守望', '57685ec552a605f768b069d3cdd8a377'],
]

/** text, MD5, SHA-256 */
const DIGESTS: [string, string, string][] = [
  ['', 'd41d8cd98f00b204e9800998ecf8427e', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ['abc', '900150983cd24fb0d6963f7d28e17f72', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  [
    '岚桥守望 😀',
    'cd205dd850f990f0e89126a07e16fe66',
    '5d7fea9c8c611b23850a135afff17e90df95f9f9690fc51664ddd49f17c9d7a4',
  ],
  [
    'appId=kvtquorin&nonce=1&timestamp=1700000000000q7Rk2',
    'ae97d9f3cc97b6b53e9d81a3b92e4cec',
    '4b348160ad0e2ec97a91cab1dd73ebef7012d1cf0c9f942b8f11f5b72dc9ba03',
  ],
]

const cipher = (mode: CipherMode, padding: CipherPadding, key: string) =>
  new StorageCipher({ key, iv: IV, mode, padding })

describe('the storage cipher keeps the stored bytes', () => {
  it.each(FIXED)('%s with %s padding writes and reads the fixed ciphertexts', (mode, padding, key, hexes) => {
    const c = cipher(mode, padding, KEYS[key])
    TEXTS.forEach((text, i) => {
      expect(c.encryptByAES(text)).toBe(hexes[i])
      // An empty ciphertext is no entry (stored texts are never empty).
      if (!hexes[i]) return
      expect(c.decryptByAES(hexes[i])).toBe(text)
      // Older entries may carry upper-case hexadecimal.
      expect(c.decryptByAES(hexes[i].toUpperCase())).toBe(text)
    })
  })

  it.each(RANDOM_PADDED)('%s with ISO 10126 padding reads old entries and round-trips', (mode, key, text, hex) => {
    const c = cipher(mode, 'Iso10126', key)
    expect(c.decryptByAES(hex)).toBe(text)
    const fresh = c.encryptByAES(text)
    expect(fresh).not.toBe(c.encryptByAES(text))
    expect(c.decryptByAES(fresh)).toBe(text)
    // The padding is random bytes ending in their count: what any other AES implementation reads.
    const keyBytes = Buffer.from(key, 'utf8')
    const algorithm = `aes-${keyBytes.length * 8}-${mode.toLowerCase()}`
    const decipher = createDecipheriv(algorithm, keyBytes, mode === 'ECB' ? null : Buffer.from(IV, 'utf8'))
    decipher.setAutoPadding(false)
    const plain = Buffer.concat([decipher.update(Buffer.from(fresh, 'hex')), decipher.final()])
    expect(plain.subarray(0, plain.length - plain[plain.length - 1]).toString('utf8')).toBe(text)
  })

  it('refuses what does not decrypt to a text', () => {
    const c = cipher('CBC', 'Pkcs7', KEYS[0])
    const other = cipher('CBC', 'Pkcs7', 'ZZZZZZZZZZZZZZZZ')
    const hex = c.encryptByAES('{"value":"岚桥守望的令牌"}')
    for (const bad of [hex.slice(0, 30), other.encryptByAES('{"value":"x"}'), 'zz', 'abc']) {
      let read: string | null = null
      try {
        read = c.decryptByAES(bad)
      } catch {
        read = null
      }
      expect(read, bad).not.toBe('{"value":"x"}')
    }
    expect(() => c.decryptByAES(hex.slice(0, 30))).toThrow()
  })

  it('refuses a text that has no UTF-8 form, and a block mode without padding', () => {
    expect(() => cipher('CBC', 'Pkcs7', KEYS[0]).encryptByAES('\ud800')).toThrow()
    expect(() => cipher('CBC', 'NoPadding', KEYS[0])).toThrow(/NoPadding/)
    expect(() => cipher('ECB', 'NoPadding', KEYS[0])).toThrow(/NoPadding/)
  })
})

describe('the poster cipher keeps its links', () => {
  it.each(POSTER)('reads the link made before: %s', (text, hex) => {
    const c = new SecretCipher(POSTER_KEY)
    expect(c.decrypt(hex)).toBe(text)
    expect(c.decrypt(c.encrypt(text))).toBe(text)
  })

  it('refuses a key of a length AES does not take', () => {
    expect(() => new SecretCipher('short').encrypt('x')).toThrow(/16, 24 or 32/)
  })
})

describe('digests', () => {
  it.each(DIGESTS)('of %j', (text, md5, sha256) => {
    expect(digestHex('MD5', text)).toBe(md5)
    expect(digestHex('SHA256', text)).toBe(sha256)
    expect(signHash(text)).toBe(md5)
  })
})
