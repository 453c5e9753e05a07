/*
 * Follows an organisation's registration through the browser: applying, withdrawing, resending
 * after a rejection, changing a certified unit, and joining by invitation. Helpers log in and fill
 * the form rows, while the tests supply the route, since the same rows occur on the add and the
 * change page. The map tests control the device's position and compare it with the coordinates in
 * the geocoding request the app sends. That request is therefore always awaited from before the
 * click that causes it. Reviews are decided by a direct backend call, after which the app reloads
 * to see the verdict.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { test, expect, loginWithPassword, openApp, pageOf, type Backend } from './fixtures'
import { wgs84ToGcj02 } from '../src/platform/coordinates'

const RESIDENT = '13800000001'
const MEMBER = '13800000002'
/**
 * The ids go into links, a review call and a comparison, so they must match the records the
 * backend holds.
 */
const STATION = 'b8adc6bb6a03ab5be418b1dac144d014'
const COMMITTEE = 'b1bc0b04600fd2da68c639e59c2fb34c'
const CERTIFIED = '1b392c66e8b82469d4e370300c506372'
const SCHOOL = '34fcaca93aefa4f179e80fde10b0b097'
/**
 * A WGS-84 position, as a device reports it. The app's requests carry GCJ-02, so tests convert it
 * with wgs84ToGcj02 before comparing.
 */
const HERE = { latitude: 30.2718, longitude: 120.1505 }

/**
 * Waits for the success message, so that a page opened next finds the login finished.
 */
async function logIn(page: Page, backend: Backend, phone: string) {
  await loginWithPassword(page, backend, phone)
  await expect(page.getByText('登录成功!')).toBeVisible()
}

/** Logs in through the login popup already open on the current page. */
async function logInHere(page: Page, phone: string) {
  // Narrowed to the visible form, so a hidden login form elsewhere in the document can't make the
  // lookup ambiguous.
  const form = page.locator('[data-test="login-form"]').filter({ visible: true })
  await form.getByPlaceholder('账号/手机号/电子邮箱').fill(phone)
  await form.getByPlaceholder('登录密码').fill('demo123456')
  await form.locator('[data-test="agree"]').check()
  await form.locator('[data-test="login-submit"]').click()
  await expect(page.getByText('登录成功!')).toBeVisible()
}

/** A one-finger drag, as a phone user moves the map (the page runs with touch emulation). */
async function dragBy(page: Page, x: number, y: number, dx: number, dy: number) {
  // Raw touch input goes through the Chrome DevTools Protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const steps = 8
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= steps; i++) {
    // Each point is worked out from the start, so no rounding adds up and the last one lands
    // exactly on the full distance. With dx -120 and dy -90 a step is -15 and -11.25.
    const point = { x: x + (dx * i) / steps, y: y + (dy * i) / steps }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
  }
  // The protocol wants an empty list of points when the last finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

function formOf(page: Page, route: string) {
  return pageOf(page, route)
}

/** Types into a form row and confirms it, as the row reports its text on confirm or blur. */
async function fillRow(page: Page, route: string, title: string, value: string, nth = 0) {
  // The title matches any row containing it, in document order, and nth counts from 0. A label
  // used for several people needs the right index: 2 means the third such row.
  const input = formOf(page, route).locator('.ui-cell', { hasText: title }).nth(nth).locator('input')
  await input.fill(value)
  await input.press('Enter')
}

/**
 * Confirms the picker without turning it, which takes the entry it opens on. The confirm button is
 * looked up on the whole page, among the visible ones.
 */
async function pickFirstType(page: Page, route: string) {
  await formOf(page, route).locator('[data-test="org-type"] .ui-cell__picker').click()
  await page.locator('.van-picker__confirm').filter({ visible: true }).click()
}

/**
 * Fills only what the applications have in common; the parent organisation, the address and the
 * agreement are left to the caller.
 */
async function fillBasics(page: Page, route: string, name: string) {
  await fillRow(page, route, '单位名称', name)
  await pickFirstType(page, route)
  await fillRow(page, route, '姓名', '李晨')
  await fillRow(page, route, '联系电话', '13912345678')
}

test.describe('organisations', () => {
  test('a new application: station by search, address from the map, logo and agreement; then withdrawn', async ({
    app,
    backend,
    context,
  }) => {
    // A page gets the position set on the next line only if its origin holds the geolocation
    // permission.
    await context.grantPermissions(['notifications', 'geolocation'], { origin: backend.url })
    await context.setGeolocation(HERE)
    await logIn(app, backend, RESIDENT)
    await openApp(app, backend, '/pages/mine/org/index')
    await expect(app.locator('.ui-empty')).toBeVisible()
    await app.getByText('去认证').click()
    const route = 'pages/mine/org/add'
    await expect(pageOf(app, route).getByText('单位认证')).toBeVisible()

    // Listening starts before the click and is awaited after it; the other way round, the event
    // could pass unheard.
    const chooser = app.waitForEvent('filechooser')
    await pageOf(app, route).locator('[data-test="org-logo-pick"]').click()
    // The file is read relative to the directory the tests are started in. Its png type returns in
    // the logo address checked further down.
    await (
      await chooser
    ).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: readFileSync('public/static/images/logo.png') })

    await fillBasics(app, route, '岚桥晨光书店')

    await pageOf(app, route).locator('[data-test="org-parent"]').click()
    // Looked up in the whole app instead of the form's page, as is the dialog that holds it.
    const picker = app.locator('[data-test="org-select"]')
    // Built by this first tap, the picker still takes focus as it rises.
    await expect(app.getByRole('dialog', { name: '选择上级机构' })).toBeFocused()
    await picker.getByPlaceholder('请输入机构名称').fill('湖滨')
    // Given an array, toHaveText wants exactly these rows, so it also waits until the search has
    // narrowed the list before one is tapped.
    await expect(picker.locator('.org-select__name')).toHaveText(['湖滨派出所'])
    await picker.getByText('湖滨派出所').click()
    await picker.locator('[data-test="org-select-confirm"]').click()
    await expect(pageOf(app, route).locator('[data-test="org-parent"]')).toContainText('湖滨派出所')

    // the map opens at the device's position; the address is that of the point dragged under the marker
    await pageOf(app, route).locator('[data-test="org-location"]').click()
    const map = pageOf(app, 'pages/mine/org/map')
    // The tile under the device's position (zoom 16) is drawn once the fix has moved the map there.
    await expect(map.locator('img.leaflet-tile-loaded[src*="/16/54641/26981."]')).toBeVisible()
    // In that tile address the row matters: the city centre (30.25, 120.16) lies in row 26985 at
    // zoom 16, four rows further south, so a map still standing there wouldn't show row 26981.
    const box = (await map.locator('.c-location__map').boundingBox())!
    const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2]
    // Dragging left and up brings a point to the south-east under the marker.
    await dragBy(app, cx, cy, -120, -90)
    const regeo = app.waitForRequest((r) => r.url().includes('/lbs/amap/geocode/regeo/'))
    await map.locator('[data-test="map-take-address"]').click()
    // The last two path segments are longitude, then latitude: a path ending in /120.16/30.25
    // gives lon 120.16 and lat 30.25.
    const [lon, lat] = new URL((await regeo).url()).pathname.split('/').slice(-2).map(Number)
    const fix = wgs84ToGcj02(HERE)
    // At zoom 16 with 256 px tiles, 120 px are about 0.0026 degrees of longitude and 90 px about
    // 0.0019 × 0.86 ≈ 0.0017 of latitude. Their sum of 0.0043 is well above the limit, while an
    // address taken at the fix itself would give about 0.
    expect(Math.abs(lon - fix.longitude) + Math.abs(lat - fix.latitude)).toBeGreaterThan(0.0005)
    await expect(pageOf(app, route).locator('[data-test="org-address"]')).toHaveValue(/^岚桥市.+号$/)

    // a guard whose id card ends in "X"
    await pageOf(app, route).locator('[data-test="org-guard-switch"]').click()
    // The guard's rows come after two others with the same labels, hence index 2. The id number's
    // label needs no index.
    await fillRow(app, route, '姓名', '张卫', 2)
    await fillRow(app, route, '联系电话', '13912345679', 2)
    await fillRow(app, route, '身份证号', '33010619900307009X')

    await pageOf(app, route).locator('[data-test="org-submit"]').click()
    await expect(app.getByText('请阅读并同意平台入驻协议！')).toBeVisible()
    await pageOf(app, route).locator('[data-test="org-agreement-link"]').click()
    await expect(app).toHaveURL(/\/pages\/mine\/agreement\?sort=settled$/)
    // Nothing is filled in again after this, so the submit below succeeds only if the form kept
    // its entries while the agreement was open.
    await app.goBack()
    await pageOf(app, route).locator('[data-test="org-agree"]').click()
    await pageOf(app, route).locator('[data-test="org-submit"]').click()
    await expect(app.getByText('提交成功，请耐心等待平台审核')).toBeVisible()

    const list = pageOf(app, 'pages/mine/org/index')
    const card = list.locator('[data-test="org-card"]', { hasText: '岚桥晨光书店' })
    // The status tells the cards apart: 1 is an application waiting for review, 0 a certified
    // unit, 3 a change waiting for review and 4 a rejected change.
    await expect(card).toHaveAttribute('data-status', '1')
    // The uploaded logo gets a new name of 16 letters or digits in place of logo.png, keeps its
    // extension, and is requested with the 200x suffix.
    await expect(card.locator('.org-container__logo img')).toHaveAttribute(
      'src',
      /\/cos\/quorin-img\/org\/[A-Za-z0-9]{16}\.png!200x$/,
    )
    await card.locator('[data-test="org-card-cancel"]').click()
    await expect(app.getByText('您确认要撤销该条入驻申请吗?')).toBeVisible()
    await app.getByRole('button', { name: '确定' }).click()
    await expect(app.getByText('撤销成功！')).toBeVisible()
    // The list was empty at the start and this was its one card, so no card of any status may
    // remain.
    await expect(list.locator('[data-test="org-card"]')).toHaveCount(0)
  })

  test('a rejected application is sent again from its rejection reason', async ({ app, backend }) => {
    await logIn(app, backend, MEMBER)
    await openApp(app, backend, '/pages/mine/org/index')
    const card = app.locator('[data-test="org-card"]', { hasText: '岚桥星光文化传媒有限公司' })
    await card.locator('[data-test="org-card-reason"]').click()
    await expect(app.getByText('单位地址与营业执照登记地址不一致，请核实后重新提交。')).toBeVisible()
    await app.getByRole('button', { name: '重新提交' }).click()
    const route = 'pages/mine/org/add'
    await expect(pageOf(app, route).locator('.ui-cell', { hasText: '单位名称' }).locator('input')).toHaveValue(
      '岚桥星光文化传媒有限公司',
    )
    await expect(pageOf(app, route).locator('[data-test="org-parent"]')).toContainText('湖滨派出所')
    await pageOf(app, route).locator('[data-test="org-address"]').fill('岚桥市南湖区滨湖大道303号')
    // The other entries come back filled in, but the agreement has to be accepted again for each
    // submission.
    await pageOf(app, route).locator('[data-test="org-agree"]').click()
    await pageOf(app, route).locator('[data-test="org-submit"]').click()
    // A resent application is reported as modified, not as newly submitted, and its card returns
    // to status 1.
    await expect(app.getByText('修改成功，请耐心等待平台审核')).toBeVisible()
    await expect(card).toHaveAttribute('data-status', '1')
  })

  test('a certified unit: read-only, unchanged refused, a change sent, rejected and corrected', async ({
    app,
    backend,
  }) => {
    await logIn(app, backend, MEMBER)
    await openApp(app, backend, '/pages/mine/org/index')
    const list = pageOf(app, 'pages/mine/org/index')
    // Name and status are both needed: later the same unit is looked up by its change card, under
    // status 3 or 4.
    const certified = list.locator('[data-test="org-card"][data-status="0"]', { hasText: '岚桥示范科技有限公司' })
    await certified.locator('.org-container__name').click()
    const route = 'pages/mine/org/change'
    // Viewing and editing share this route, so the header title is what tells the two modes apart.
    // The locator is used again after the reload.
    const view = pageOf(app, route)
    await expect(view.locator('.p-header')).toContainText('单位信息')
    await expect(view.locator('.ui-cell', { hasText: '单位名称' }).locator('input')).toBeDisabled()
    await expect(view.locator('[data-test="org-submit"]')).toHaveCount(0)
    await view.locator('[data-test="org-edit"]').click()
    await expect(view.locator('.p-header')).toContainText('信息变更')
    // Nothing has been edited yet, so the form refuses to send.
    await view.locator('[data-test="org-submit"]').click()
    await expect(app.getByText('单位信息暂无变化！')).toBeVisible()
    await fillRow(app, route, '单位简称', '示范')
    await view.locator('[data-test="org-submit"]').click()
    await expect(app.getByText('提交成功，请耐心等待平台审核')).toBeVisible()
    const change = list.locator('[data-test="org-card"][data-status="3"]', { hasText: '岚桥示范科技有限公司' })
    await expect(change).toBeVisible()

    // Plays the platform's reviewer straight on the backend. The app has no part in it, which is
    // why the list is reloaded before the rejected card is looked for.
    await backend.call('/__test/enterprise/review', {
      id: CERTIFIED,
      kind: 'change',
      approve: false,
      reason: '单位简称不规范',
    })
    await list.locator('[data-test="org-card"]').first().waitFor()
    await app.reload()
    const rejected = pageOf(app, 'pages/mine/org/index').locator('[data-test="org-card"][data-status="4"]', {
      hasText: '岚桥示范科技有限公司',
    })
    await rejected.locator('[data-test="org-card-change"]').click()
    await expect(view.locator('.p-header')).toContainText('信息变更')
    // The form opens with the rejected value, not the certified one, so the user corrects the
    // earlier attempt.
    await expect(view.locator('.ui-cell', { hasText: '单位简称' }).locator('input')).toHaveValue('示范')
    await fillRow(app, route, '单位简称', '示范科技公司')
    await view.locator('[data-test="org-submit"]').click()
    await expect(app.getByText('提交成功，请耐心等待平台审核')).toBeVisible()
    await expect(
      pageOf(app, 'pages/mine/org/index').locator('[data-test="org-card"][data-status="3"]', {
        hasText: '岚桥示范科技有限公司',
      }),
    ).toBeVisible()
  })

  test('without a position fix the map opens at the city centre, and the form gets the address of that point', async ({
    app,
    backend,
    context,
  }) => {
    await context.grantPermissions(['notifications', 'geolocation'], { origin: backend.url })
    // The location service is on but finds no position (indoors, no signal).
    await app.addInitScript(() => {
      // Installed before the page's own scripts run, and again in each new document. The failure
      // arrives later, as a real one would; code 2 means the position is unavailable, whereas 1
      // would mean permission denied.
      navigator.geolocation.getCurrentPosition = (_ok, fail) =>
        setTimeout(() => fail?.({ code: 2, message: 'unavailable' } as GeolocationPositionError), 50)
    })
    await logIn(app, backend, RESIDENT)
    await openApp(app, backend, '/pages/mine/org/add')
    const route = 'pages/mine/org/add'
    await pageOf(app, route).locator('[data-test="org-location"]').click()
    const map = pageOf(app, 'pages/mine/org/map')
    await expect(app.getByText('获取位置失败!请检测是否开启定位服务!')).toBeVisible()
    await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible()
    const regeo = app.waitForRequest((r) => r.url().includes('/lbs/amap/geocode/regeo/'))
    await map.locator('[data-test="map-take-address"]').click()
    const [lon, lat] = new URL((await regeo).url()).pathname.split('/').slice(-2).map(Number)
    // The map wasn't moved, so the request must carry the default centre exactly. The pair is
    // turned round here, latitude first.
    expect([lat, lon]).toEqual([30.25, 120.16])
    await expect(pageOf(app, route).locator('[data-test="org-address"]')).toHaveValue(/^岚桥市.+号$/)
  })

  test('a position fix that comes while or after the user moves the map leaves the map where the user put it', async ({
    app,
    backend,
    context,
  }) => {
    await context.grantPermissions(['notifications', 'geolocation'], { origin: backend.url })
    // The fix is held back until the journey lets it through (a slow GPS).
    await app.addInitScript((here) => {
      // The init script is sent to the browser as source and can't see the test's variables, so
      // the position comes in as an argument and the callback is parked on window.
      const held = window as unknown as { answerFix?: () => void }
      // Asking for a position only stores the answer; the page gets its fix when the test calls
      // answerFix.
      navigator.geolocation.getCurrentPosition = (ok) => {
        held.answerFix = () =>
          ok({ coords: { latitude: here.latitude, longitude: here.longitude, accuracy: 5 } } as GeolocationPosition)
      }
    }, HERE)
    // Fails if the page hasn't asked for a position yet, so each case first waits until answerFix
    // exists on window.
    const answerFix = () => app.evaluate(() => (window as unknown as { answerFix: () => void }).answerFix())
    await logIn(app, backend, RESIDENT)
    const route = 'pages/mine/org/add'
    const fix = wgs84ToGcj02(HERE)
    const centre = { latitude: 30.25, longitude: 120.16 }
    const cases = [
      ['the fix comes in the middle of a drag', 'drag'],
      ['the fix comes as the map glides on after a flick', 'flick'],
      ['the fix comes after the map was moved with the arrow keys', 'keys'],
    ] as const
    for (const [name, how] of cases) {
      await test.step(name, async () => {
        // Each case opens the form and the map anew, so none starts from a map the previous one
        // has moved.
        await openApp(app, backend, '/pages/mine/org/add')
        await pageOf(app, route).locator('[data-test="org-location"]').click()
        const map = pageOf(app, 'pages/mine/org/map')
        await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible()
        await app.waitForFunction(() => 'answerFix' in window)
        // The page has slid in (its tiles may come sooner), so the touches land where the map stands.
        await map.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished.catch(() => undefined))))
        if (how === 'keys') {
          // Leaflet pans by arrow key only while the map container has focus. Down and right move
          // the view south and east, the same way as the drags below.
          await map.locator('.c-location__map').focus()
          for (const key of ['ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowRight']) await app.keyboard.press(key)
          await answerFix()
        } else {
          const box = (await map.locator('.c-location__map').boundingBox())!
          const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
          const cdp = await context.newCDPSession(app)
          const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
            cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points })
          await touch('touchStart', [{ x, y }])
          for (let i = 1; i <= 8; i++) {
            // At i = 5 the finger has moved four steps, 60 px left and 48 px up, and is still down
            // when the fix arrives.
            if (how === 'drag' && i === 5) await answerFix()
            await touch('touchMove', [{ x: x - 15 * i, y: y - 12 * i }])
          }
          // The last moves and the lift in quick succession: a flick, after which the map glides on.
          await Promise.all([9, 10, 11].map((i) => touch('touchMove', [{ x: x - 15 * i, y: y - 12 * i }])))
          // By the lift the finger is 165 px left and 132 px up from the centre, 11 steps of 15
          // and 12.
          await touch('touchEnd', [])
          await cdp.detach()
          // Sent right after the lift, while the map still glides; in the drag case the fix was
          // already given.
          if (how === 'flick') await answerFix()
        }
        // The map has come to rest once it stands still.
        await expect
          .poll(async () => {
            // Leaflet keeps the pan offset in this pane's style. Two equal readings 200 ms apart
            // mean the map has stopped; an address taken earlier would belong to a point in
            // passing.
            const before = await map.locator('.leaflet-map-pane').getAttribute('style')
            await app.waitForTimeout(200)
            return before === (await map.locator('.leaflet-map-pane').getAttribute('style'))
          })
          .toBe(true)

        const regeo = app.waitForRequest((r) => r.url().includes('/lbs/amap/geocode/regeo/'))
        await map.locator('[data-test="map-take-address"]').click()
        const [lon, lat] = new URL((await regeo).url()).pathname.split('/').slice(-2).map(Number)
        // South-east of the city centre, where the user took it; nowhere near the fix.
        expect(lat).toBeLessThan(centre.latitude)
        expect(lon).toBeGreaterThan(centre.longitude)
        // The fix lies north-west of the centre, so a map that had jumped to it would fail the two
        // checks above as well. The centre itself is about 0.024 from the fix, and moving
        // south-east only adds to that.
        expect(Math.abs(lat - fix.latitude) + Math.abs(lon - fix.longitude)).toBeGreaterThan(0.01)
        await expect(pageOf(app, route).locator('[data-test="org-address"]')).toHaveValue(/^岚桥市.+号$/)
      })
    }
  })

  test('with the location refused, the location icon asks to switch it on', async ({ app, backend, context }) => {
    await logIn(app, backend, RESIDENT)
    // Playwright's own call can grant permissions but not refuse one, so the refusal is set
    // through the DevTools Protocol, before the form is opened.
    const cdp = await context.newCDPSession(app)
    await cdp.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'denied',
      origin: backend.url,
    })
    await openApp(app, backend, '/pages/mine/org/add')
    await pageOf(app, 'pages/mine/org/add').locator('[data-test="org-location"]').click()
    await expect(app.getByText('您未开启定位，是否设置开启定位?')).toBeVisible()
    await expect(app.locator('.van-dialog__header')).toHaveText('定位权限')
    await app.getByRole('button', { name: '暂不' }).click()
    await expect(pageOf(app, 'pages/mine/org/map')).toHaveCount(0)
  })

  test('an invitation form: a guest logs in on submit, and the application ends on the home tab', async ({
    app,
    backend,
  }) => {
    const route = 'pages/mine/org/add'
    // The link already names the parent organisation, so the form has no row for choosing one.
    await openApp(app, backend, `/pages/mine/org/add?pId=${STATION}&in=1`)
    const page = pageOf(app, route)
    await expect(page.locator('.p-header')).toContainText('单位邀请')
    await expect(page.locator('[data-test="org-parent"]')).toHaveCount(0)
    await fillBasics(app, route, '岚桥邀请商行')
    await page.locator('[data-test="org-address"]').fill('岚桥市东湖区湖光路2号')
    await page.locator('[data-test="org-agree"]').click()
    await page.locator('[data-test="org-submit"]').click()
    await logInHere(app, RESIDENT)
    // Logging in must keep what the guest typed. It doesn't send the form either: a second submit
    // is needed.
    await expect(page.locator('.ui-cell', { hasText: '单位名称' }).locator('input')).toHaveValue('岚桥邀请商行')
    await page.locator('[data-test="org-submit"]').click()
    await expect(app.getByText('提交成功，请耐心等待平台审核')).toBeVisible()
    await expect(pageOf(app, 'pages/index')).toBeVisible()
  })

  test('an organisation invitation: a guest logs in, joins, lands on the home tab and stays a member', async ({
    app,
    backend,
  }) => {
    await openApp(app, backend, `/pages/mine/org/bind?id=${COMMITTEE}`)
    const page = pageOf(app, 'pages/mine/org/bind')
    // The popup comes up without a tap on this page; the fill inside the helper waits for it.
    await logInHere(app, RESIDENT)
    await expect(page.locator('[data-test="bind-org-name"]')).toHaveText('东湖社区居委会')
    await page.locator('[data-test="bind-agree"]').click()
    await expect(app.getByText('是否确认同意?')).toBeVisible()
    await app.getByRole('button', { name: '确定' }).click()
    await expect(app.getByText('加入成功')).toBeVisible()
    await expect(pageOf(app, 'pages/index')).toBeVisible()
    // Set up before the reload, so the response can't be missed. The path is compared whole, which
    // keeps other requests under /api/auth out.
    const user = app.waitForResponse((r) => new URL(r.url()).pathname === '/api/auth/user')
    await app.reload()
    const record = await (await user).json()
    // Read from the server's answer after a reload, so the membership is stored and not just held
    // in the page. The list must contain this one organisation and nothing else.
    expect(record.data.orgList.map((o: { id: string }) => o.id)).toEqual([COMMITTEE])
  })

  test('an organisation link without a live invitation is refused with the server’s reason; the page stays', async ({
    app,
    backend,
  }) => {
    await openApp(app, backend, `/pages/mine/org/bind?id=${SCHOOL}`)
    const page = pageOf(app, 'pages/mine/org/bind')
    await logInHere(app, RESIDENT)
    await expect(page.locator('[data-test="bind-org-name"]')).toHaveText('东湖实验小学')
    await page.locator('[data-test="bind-agree"]').click()
    await app.getByRole('button', { name: '确定' }).click()
    await expect(app.getByText('邀请已失效，请联系邀请人')).toBeVisible()
    // A refusal leaves the user on the invitation with the button still there, unlike the accepted
    // one, which goes to the home tab.
    await expect(page.locator('[data-test="bind-agree"]')).toBeVisible()
  })
})
