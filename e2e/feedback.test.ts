/*
 * Follows one piece of feedback between three organisations, and checks separately that a refused
 * submission leaves the form as it was. In the long journey a unit writes, the city assigns, a
 * branch answers, the unit rates and the city deletes, so the steps cannot be reordered. The title
 * is the thread: every page finds its card by it. The same record reads differently by viewer and
 * stage, which is what most of the checks are about.
 */
import { test, expect, loginWithPassword, openApp, pageOf, phoneOf } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * The text may be any part of the card, so it must be distinctive enough to match one card where a
 * single one is acted on.
 */
const feedbackCard = (scope: ReturnType<typeof pageOf>, text: string) =>
  scope.locator('[data-test="feedback-card"]', { hasText: text })

/**
 * The button is looked for on the whole page and not inside the dialog, so only one button named
 * 确定 may be exposed at that moment; with several, the click fails.
 */
async function confirmDialog(app: Page, question: string) {
  await expect(app.getByText(question)).toBeVisible()
  await app.getByRole('button', { name: '确定' }).click()
}

test.describe('organisation feedback', () => {
  // Each person has a browser context of their own, so the three sessions stay apart: the unit in
  // app, the city in city and the branch in branch.
  test('a unit writes to 公安局 by range; the city assigns it to a branch, which answers; the unit rates it', async ({
    app,
    backend,
    browser,
  }) => {
    const title = '园区周边夜间出现可疑人员徘徊'
    await loginWithPassword(app, backend, '13800000002')
    await expect(app.getByText('登录成功!')).toBeVisible()
    await openApp(app, backend, '/pages/feedback/index')
    const list = pageOf(app, 'pages/feedback/index')
    await list.locator('[data-test="feedback-create"]').click()
    const form = pageOf(app, 'pages/feedback/add')
    // direct mode offers the police organisations above the unit, nearest first
    await expect(form.locator('[data-test="feedback-org"]')).toContainText('东湖派出所')
    await form.locator('[data-test="mode-range"]').click()
    // Submitting in range mode before a range is chosen must ask for the range, not for an
    // organisation.
    await form.locator('[data-test="feedback-submit"]').click()
    await expect(app.getByText('请选择反馈范围!')).toBeVisible()
    await form.locator('[data-test="feedback-range"]').click()
    // The class ending in --show limits the search to the popup that is open.
    const range = form.locator('.ui-bottom-popup__sheet--show [data-test="feedback-select"]')
    await range.locator('[data-test="range-isPsb"]').click()
    await range.locator('[data-test="range-confirm"]').click()
    await expect(form.locator('[data-test="feedback-range"]')).toContainText('公安局')
    await form.locator('[data-test="feedback-title"]').fill(title)
    await form.locator('[data-test="feedback-submit"]').click()
    await confirmDialog(app, '您确认要提交吗?')
    await expect(app.getByText('提交成功')).toBeVisible()
    // The sender reads 处理中 here, while the city reads 待指派 for the same record just below.
    await expect(feedbackCard(list, title)).toContainText('处理中')

    const city = await phoneOf(browser, backend, '13800000003')
    await openApp(city, backend, '/pages/mine/feedback/all')
    const summary = pageOf(city, 'pages/mine/feedback/all')
    const item = feedbackCard(summary, title)
    await expect(item).toContainText('待指派')
    // Only completed items can be deleted from the summary.
    await expect(item.locator('[data-test="feedback-delete"]')).toHaveCount(0)
    await item.locator('[data-test="feedback-assign"]').click()
    const walk = summary.locator('.ui-bottom-popup__sheet--show [data-test="org-walk"]')
    await walk.getByText('岚桥市公安局东湖分局').click()
    await walk.locator('[data-test="org-walk-confirm"]').click()
    await expect(item).toContainText('未处理')
    // Once a branch has been chosen, the city can no longer assign the item from its card.
    await expect(item.locator('[data-test="feedback-assign"]')).toHaveCount(0)

    const branch = await phoneOf(browser, backend, '13800000004')
    await openApp(branch, backend, '/pages/mine/answer/index')
    await feedbackCard(pageOf(branch, 'pages/mine/answer/index'), title).click()
    const answer = pageOf(branch, 'pages/mine/answer/detail')
    // An empty reply is stopped with a message before any confirmation is asked for.
    await answer.locator('[data-test="answer-submit"]').click()
    await expect(branch.getByText('请输入回复内容')).toBeVisible()
    await answer.locator('[data-test="answer-reply"]').fill('分局已安排巡逻警力加强园区周边夜间巡查。')
    await answer.locator('[data-test="answer-submit"]').click()
    await confirmDialog(branch, '您确认要提交吗?')
    await expect(branch.getByText('回复成功')).toBeVisible()
    await expect(pageOf(branch, 'pages/mine/answer/index')).toBeVisible()
    // phoneOf leaves its context to the caller, so it is closed as soon as the branch has done its
    // part.
    await branch.context().close()

    // The list was loaded before the answer existed, so it is opened again to read the new status.
    await openApp(app, backend, '/pages/feedback/index')
    await expect(feedbackCard(list, title)).toContainText('已答复')
    await feedbackCard(list, title).click()
    const detail = pageOf(app, 'pages/feedback/detail')
    await expect(detail.locator('[data-test="answer-entry"]')).toContainText('分局已安排巡逻警力')
    await detail.locator('[data-test="rate-yes"]').click()
    await confirmDialog(app, '您是否确认该操作?')
    await expect(app.getByText('状态更新成功！')).toBeVisible()
    await expect(detail.locator('[data-test="answer-rating"]')).toHaveText('满意')
    // The rating can be given once: the button goes away when the result is shown.
    await expect(detail.locator('[data-test="rate-yes"]')).toHaveCount(0)

    // The city's page has stayed open since the assignment. It is not reloaded; picking the 已完成
    // filter must bring up the item with the status that the rating gave it.
    await summary.locator('.ui-screen__title', { hasText: '状态' }).click()
    await summary.locator('.ui-screen__option', { hasText: '已完成' }).click()
    await expect(item).toContainText('已完成')
    await expect(summary.locator('[data-test="feedback-card"]').first()).toContainText('已完成')

    // Deleting it from the summary: a failure without the server's word reads the page's own text and keeps it.
    const remove = item.locator('[data-test="feedback-delete"]')
    // Only DELETE gets the made-up 502; other methods on this path fall back to the normal
    // handling.
    await city.route('**/web/learn/feedback/answer/*', (route) =>
      route.request().method() === 'DELETE' ? route.fulfill({ status: 502, body: 'Bad Gateway' }) : route.fallback(),
    )
    await remove.click()
    await expect(city.getByText('确认提醒')).toBeVisible()
    await confirmDialog(city, '您确认要删除该条反馈吗?')
    await expect(city.getByText('删除失败，请稍后重试或联系平台管理员！')).toBeVisible()
    await expect(item).toHaveCount(1)
    // Without the faked answer the second attempt reaches the backend and can succeed.
    await city.unroute('**/web/learn/feedback/answer/*')
    // Counted with the filter still on, so the check after the deletion proves that exactly one
    // card went: from 3 completed items, 2 must remain.
    const completed = await summary.locator('[data-test="feedback-card"]').count()
    await remove.click()
    await confirmDialog(city, '您确认要删除该条反馈吗?')
    await expect(city.getByText('删除成功！')).toBeVisible()
    await expect(item).toHaveCount(0)
    await expect(summary.locator('[data-test="feedback-card"]')).toHaveCount(completed - 1)
    await city.context().close()
    // The unit that sent it still has it.
    await openApp(app, backend, '/pages/feedback/index')
    await expect(feedbackCard(list, title)).toContainText('已完成')
  })

  test('a refusal of the server is shown and the form is kept', async ({ app, backend }) => {
    // the resident has no right to send feedback; the form still opens by its address
    await loginWithPassword(app, backend, '13800000001')
    await expect(app.getByText('登录成功!')).toBeVisible()
    await openApp(app, backend, '/pages/feedback/index')
    await expect(pageOf(app, 'pages/feedback/index').locator('[data-test="feedback-create"]')).toHaveCount(0)
    await openApp(app, backend, '/pages/feedback/add')
    const form = pageOf(app, 'pages/feedback/add')
    await form.locator('[data-test="feedback-submit"]').click()
    // The form starts in direct mode, where the first thing missing is the organisation.
    await expect(app.getByText('请选择反馈机构!')).toBeVisible()
    await form.locator('[data-test="mode-range"]').click()
    await form.locator('[data-test="feedback-range"]').click()
    await form.locator('[data-test="range-isPs"]').click()
    await form.locator('[data-test="range-confirm"]').click()
    await form.locator('[data-test="feedback-title"]').fill('小区门禁长期损坏')
    await form.locator('[data-test="feedback-submit"]').click()
    await confirmDialog(app, '您确认要提交吗?')
    // The form's own checks are all met by now, so this message is the answer to the submission
    // itself.
    await expect(app.getByText('无权进行该操作')).toBeVisible()
    await expect(form).toBeVisible()
    // Title and range must both outlast the refusal, so that nothing has to be entered again.
    await expect(form.locator('[data-test="feedback-title"]')).toHaveValue('小区门禁长期损坏')
    await expect(form.locator('[data-test="feedback-range"]')).toContainText('派出所')
  })
})
