// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { callApi, loginAs, startTestServer, type TestServer } from '../../testing'

/**
 * Tests the feedback endpoint over HTTP against one server, started once and reset before each
 * case. A case posts a body with `send` and then reads back through a test-only route what was
 * kept, so both the answer and the stored record are checked. Cases with screenshots upload the
 * picture under a login first, because the route takes a picture address only from the user who
 * stored it.
 */
let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())
// The inbox lives as long as the server context, so without the reset the `[0]` lookups and the
// empty-inbox checks would see records of an earlier case.
beforeEach(() => server.reset())

const inbox = async () => (await (await fetch(`${server.url}/__test/app/feedback`)).json()).data
const send = (body: unknown, token?: string) => callApi(server, '/app/feedback', { body, token })

/**
 * The upload runs under the login of `phone`, which makes that user the owner. The returned path
 * has no origin and goes into `screenshots` as it is.
 */
async function storePicture(key: string, phone = '13800000001'): Promise<string> {
  const token = await loginAs(server, phone)
  const res = await fetch(`${server.url}/cos/quorin-img/${key}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png' },
    body: Buffer.from('89504e470d0a1a0a', 'hex'),
  })
  expect(res.status).toBe(200)
  return `/cos/quorin-img/${key}`
}

describe('app feedback', () => {
  it('arrives without a login, with the device facts', async () => {
    const res = await send({ comments: '页面打不开', screenshots: [], systemInfo: '{"platform":"web"}' })
    expect(res.status).toBe(200)
    expect(await inbox()).toEqual([
      expect.objectContaining({
        comments: '页面打不开',
        screenshots: [],
        systemInfo: '{"platform":"web"}',
        userId: null,
      }),
    ])
  })

  it("carries the sender's own screenshots only", async () => {
    const mine = await storePicture('feedback/Ab12Cd34Ef56Gh78.png')
    const theirs = await storePicture('feedback/Zy98Xw76Vu54Ts32.png', '13800000002')
    const token = await loginAs(server, '13800000001')
    const body = (screenshots: string[]) => ({ comments: '截图', screenshots, systemInfo: '{}' })
    // a guest has uploaded nothing; another user's upload is not the sender's to attach
    expect((await send(body([mine]))).status).toBe(400)
    // One foreign picture refuses the whole list: the route checks every address before it pushes
    // the record, so `mine` is not kept either.
    expect((await send(body([mine, theirs]), token)).status).toBe(400)
    expect(await inbox()).toEqual([])
    expect((await send(body([mine]), token)).status).toBe(200)
    expect((await inbox())[0].screenshots).toEqual([mine])
  })

  it('answers screenshots under a dead token with 401, so the app renews the login and sends again', async () => {
    const shot = await storePicture('feedback/Ab12Cd34Ef56Gh78.png')
    // A bad token leaves the request without a user but with a token problem, hence 401; a guest
    // who sends no token at all gets 400 for the same body.
    const res = await send({ comments: 'x', screenshots: [shot] }, 'at.ended')
    expect(res.status).toBe(401)
    expect(await inbox()).toEqual([])
  })

  it('knows the sender of a logged-in call', async () => {
    const token = await loginAs(server, '13800000002')
    expect((await send({ comments: '建议', screenshots: [], systemInfo: '' }, token)).status).toBe(200)
    expect((await inbox())[0].userId).toBeTruthy()
  })

  it.each([
    ['blank text', { comments: '   ', screenshots: [] }],
    ['no text', { screenshots: [] }],
    ['text of 201 characters', { comments: '字'.repeat(201), screenshots: [] }],
    ['six screenshots', { comments: 'x', screenshots: Array(6).fill('/cos/quorin-img/feedback/Ab12Cd34Ef56Gh78.png') }],
    ['a screenshot elsewhere', { comments: 'x', screenshots: ['https://evil.example.com/a.png'] }],
    ['a screenshot nobody stored', { comments: 'x', screenshots: ['/cos/quorin-img/feedback/Zz12Cd34Ef56Gh78.png'] }],
    ['screenshots not a list', { comments: 'x', screenshots: '/cos/quorin-img/a.png' }],
    ['system facts too long', { comments: 'x', screenshots: [], systemInfo: 'x'.repeat(4097) }],
    ['system facts not a text', { comments: 'x', screenshots: [], systemInfo: { a: 1 } }],
  ])('refuses %s with 400 and keeps nothing', async (_name, body) => {
    // Stored for the same user who sends, so the row with six screenshots fails on the count (6 >
    // 5) and not on an unknown picture.
    await storePicture('feedback/Ab12Cd34Ef56Gh78.png')
    expect((await send(body, await loginAs(server, '13800000001'))).status).toBe(400)
    expect(await inbox()).toEqual([])
  })

  it('takes exactly 200 characters and five screenshots', async () => {
    // `Promise.all` keeps the order of its input, so the final comparison also proves that the
    // inbox keeps the order of the screenshots.
    const shots = await Promise.all([1, 2, 3, 4, 5].map((n) => storePicture(`feedback/Ab12Cd34Ef56Gh7${n}.png`)))
    const token = await loginAs(server, '13800000001')
    const res = await send({ comments: '字'.repeat(200), screenshots: shots, systemInfo: '{}' }, token)
    expect(res.status).toBe(200)
    expect((await inbox())[0].screenshots).toEqual(shots)
  })
})
