// @vitest-environment node
// Dates of records as the backend writes them when the machine keeps another zone than the city's: server/main.ts
// is started in a zone of its own and its clock moved on, and every record must still carry the city's time of the
// server's clock.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { advanceClock, callApi, loginAs, startServerProcess, type Backend } from '../testing'

const DONGHU = '833f36906df9261e7dc5b2f3196f2cd8'
const STATION = 'b8adc6bb6a03ab5be418b1dac144d014'
const CITY = '65e76bdc73ba946b96a83d61faeb0022'
const COLLECTING_SURVEY = 'ef42ed66a9309cc0be919e7d1c6a74a3'
/**
 * 77 hours, or 277,200,000 ms: a date taken from the machine's own clock would miss the one-minute
 * tolerance by far.
 */
const MOVED_MS = 3 * 24 * 3600 * 1000 + 5 * 3600 * 1000

let server: Backend & { close(): Promise<void> }
beforeAll(async () => {
  // The zone applies to the child process only. Los Angeles is 15 or 16 hours behind +08:00, so a
  // date written in the machine's local time would stand out.
  server = await startServerProcess(['--test'], { TZ: 'America/Los_Angeles' })
  // Moves the clock before any record is written, so all the dates collected below come after the
  // move.
  await advanceClock(server, MOVED_MS)
})
afterAll(() => server.close())

/** How far a date text, read in the city's zone, lies from the server's now. */
const offBy = (text: string) => Math.abs(Date.parse(`${text.replace(' ', 'T')}+08:00`) - (Date.now() + MOVED_MS))

describe('dates of records', () => {
  it('are the city’s time of the server clock for every kind of record, whatever the machine’s zone', async () => {
    const resident = await loginAs(server, '13800000001')
    const unit = await loginAs(server, '13800000002')
    const city = await loginAs(server, '13800000003')
    const station = await loginAs(server, '13800000005')
    const text = '夜间噪音扰民，希望处理。'

    await callApi(server, '/web/user/solicitation', {
      token: resident,
      body: { title: text, content: text, type: 2, sortIds: ['paichusuo'], orgIds: [STATION] },
    })
    // The creating call's answer is not used; the first list entry is taken as the opinion just
    // sent, so this depends on the list order.
    const opinion = (await callApi(server, '/web/user/solicitation/page/1?pageSize=50', { token: resident })).body.data
      .list[0]

    const sent = await callApi(server, '/web/learn/feedback', { token: unit, body: { title: '反馈', orgId: DONGHU } })
    // Feedback returns its id inside an object, while the task and the application below return
    // the id itself as data.
    const feedback = (await callApi(server, `/web/learn/feedback/${sent.body.data.id}`, { token: unit })).body.data

    const warning = { title: '夜间巡逻加强通知', content: '', gradeId: '2', sortId: 'work' }
    // The organisation goes with both the creation and the read, so the caller acts for the same
    // one each time.
    const created = await callApi(server, '/web/learn/task', { token: city, orgId: CITY, body: warning })
    const task = (await callApi(server, `/web/learn/task/${created.body.data}`, { token: city, orgId: CITY })).body.data

    const application = await callApi(server, '/web/enterprise/apply', {
      token: resident,
      body: {
        name: '岚桥晨光书店',
        parentId: STATION,
        address: '岚桥市东湖区湖光路1号',
        subjectId: '1',
        contact: { name: '李晨', phone: '13912345678' },
      },
    })
    const applied = (
      await callApi(server, `/web/enterprise/apply/${application.body.data}/detail`, { token: resident })
    ).body.data

    // This record exists already, so it is closed rather than created, and its end date is what
    // gets checked.
    await callApi(server, `/web/survey/${COLLECTING_SURVEY}/close`, { token: station, method: 'PUT' })
    const survey = (await callApi(server, `/web/survey/${COLLECTING_SURVEY}`, { token: station })).body.data

    await callApi(server, '/app/feedback', { body: { comments: '好用', systemInfo: '{}' } })
    // App feedback is sent without a login and read back through a test route; the last entry is
    // taken as the one just sent.
    const inbox = (await (await fetch(`${server.url}/__test/app/feedback`)).json()).data

    const dates = {
      opinion: opinion.createDate,
      feedback: feedback.createDate,
      task: task.createDate,
      application: applied.applyDate,
      survey: survey.endDate,
      appFeedback: inbox.at(-1).receivedAt,
    }
    for (const [record, date] of Object.entries(dates)) {
      // The shape comes first because offBy adds the zone itself: "2024-05-01 12:00:00" is read as
      // 12:00 at +08:00, or 04:00 UTC, whereas a text with its own zone would not parse. The
      // second argument names the failing record.
      expect(date, record).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      // One minute covers the time the calls take and the dropped milliseconds, yet is far below a
      // zone error of 15 hours (54,000,000 ms).
      expect(offBy(date), `${record}: ${date}`).toBeLessThan(60_000)
    }
  })
})
