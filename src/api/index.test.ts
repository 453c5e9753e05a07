/*
 * Pins the HTTP requests that the API modules build, without any network. The HTTP client is
 * replaced by functions that push verb, URL, payload and options into one shared array, and config
 * and device code are replaced by fixed values. The modules are loaded after that, a table of
 * calls is run against them, and the recorded entry is compared with the expected one. Further
 * tests check that table and registry are complete, and cover what the table cannot show: path
 * encoding, phone prefixes, key order, and which objects are shared with the caller. The array is
 * emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

type Verb = 'GET' | 'POST' | 'PUT' | 'DELETE'
/**
 * One recorded request. An argument the API method did not pass is stored as undefined, which is
 * how a row tells "uses the defaults" from "passes an options object".
 */
interface Call {
  verb: Verb
  url: string
  /**
   * The second argument of the client call, whatever the verb: the query for GET, the body for the
   * others.
   */
  payload: unknown
  options: unknown
}

/**
 * vi.mock calls are moved to the top of the module, above ordinary declarations. vi.hoisted moves
 * this object up as well, so it exists whenever the mock factory or its functions touch it.
 */
const recorded = vi.hoisted(() => ({ calls: [] as Call[] }))

// Replaces the whole client module, so signing, timers and login checks do not run here. What gets
// recorded is what the API method handed over, before any client processing such as adding `_t`.
vi.mock('@/api/http', () => {
  // Curried: the outer call fixes the verb, the inner one has the (url, payload, options)
  // signature that the API methods use. http.put('/x', body) therefore records { verb: 'PUT', url:
  // '/x', payload: body, options: undefined }. The payload is stored by reference, which the tests
  // on the caller's params object rely on.
  const verb = (name: Verb) => (url: string, payload?: unknown, options?: unknown) => {
    recorded.calls.push({ verb: name, url, payload, options })
    // Resolves like a successful envelope with no data, so awaiting an API method ends normally
    // and a test can go straight on to the record.
    return Promise.resolve({ code: 0, msg: '', data: null })
  }
  return {
    http: { get: verb('GET'), post: verb('POST'), put: verb('PUT'), delete: verb('DELETE') },
    deviceType: 'mobile',
    DeviceTypeEnum: { BROWSER: 'browser', WECHAT: 'wechat', MOBILE: 'mobile', PAD: 'pad', CLIENT: 'client' },
  }
})
// This id must equal APP below, because the expected bodies carry it as appId or appName.
vi.mock('@/config', () => ({ AppConfig: { appID: 'test-app' } }))
// The device code appears in the loginWxH5 row; a fixed value keeps that body predictable.
vi.mock('@/assets/libs/function/storage', () => ({ TokenStorage: { getDeviceCode: () => 'dev-code' } }))

/**
 * Loaded dynamically, after the mocks are registered, so the API modules bind to the recording
 * client and the fixed config.
 */
const { ApiRegistry } = await import('./index')
const cosModule = await import('./modules/cos')
const appModule = await import('./modules/app')
/**
 * Vite expands the glob into an object from path to loaded module, for example './modules/app.ts'.
 * A new file in that folder appears here by itself, which lets the registry test notice a module
 * that was not registered.
 */
const files = import.meta.glob<{ default?: Record<string, unknown> }>('./modules/*.ts', { eager: true })

/**
 * Lookup by module and method name for the table. The cos entry has to come after the spread: the
 * registry holds cos as undefined, and in the opposite order that undefined would replace this
 * object, so that the cos rows and the Object.keys calls below would throw.
 */
const modules: Record<string, Record<string, (...args: any[]) => unknown>> = {
  ...(ApiRegistry as any),
  cos: { getCosCredential: cosModule.getCosCredential },
}

/**
 * Returns the single request of a test. The length check comes first, so a method that sends
 * nothing or sends twice fails here instead of being compared by its first call. Tests that make
 * several calls read recorded.calls directly.
 */
function lastCall(): Call {
  expect(recorded.calls).toHaveLength(1)
  return recorded.calls[0]
}

// The array is shared by the whole file. Without this reset the second table row would already
// find two entries and fail in lastCall.
beforeEach(() => {
  recorded.calls.length = 0
})

/**
 * Equals the deviceType that the mocked client module exports; the two must change together.
 */
const D = 'mobile'
const APP = 'test-app'
/**
 * Call works without a login. Rows combine these short option objects with P, which stands for no
 * options passed.
 */
const NL = { auth: false }
const NI = { showLoading: false }
const NLNI = { auth: false, showLoading: false }
/**
 * Common part of the options of the SMS calls. The rows spread it and add auth and sign, since
 * login and forget are signed without a login while binding needs a login and is not signed.
 */
const SMS = { loadingText: '正在发送验证码…', loadingTime: 1000 }
/**
 * Shared by many rows as argument and as expected query, so no call may change it. The
 * getSurveyStatPage row expects it without passing a query: there the method itself supplies the
 * page size of 10.
 */
const Q = { pageSize: 10 }
/**
 * In the payload column it means neither query nor body, in the options column the client's
 * defaults.
 */
const P = undefined

// One row per call: module, method, arguments → verb, path, query (GET) or body, per-call options (undefined: defaults).
// prettier-ignore
const cases: Array<[string, string, unknown[], Verb, string, unknown, unknown]> = [
  ['app', 'login', [{ username: '+8613800000001', password: 'pw' }], 'POST', '/login', { username: '+8613800000001', password: 'pw', deviceType: D, appId: APP, isAdmin: false }, NLNI],
  ['app', 'loginWxH5', ['wx1'], 'POST', '/login/wx/h5', { code: 'wx1', deviceType: D, deviceCode: 'dev-code', appId: APP }, NLNI],
  ['app', 'getUser', [], 'GET', '/auth/user', P, { showLoading: false }],
  ['app', 'getUser', [true], 'GET', '/auth/user', P, { showLoading: true }],
  ['app', 'smsLogin', [{ username: '13800000001', codeKey: 'k', codeValue: '123456' }], 'POST', '/login/sms', { username: '+8613800000001', codeKey: 'k', codeValue: '123456', deviceType: D, appId: APP, isAdmin: false }, NLNI],
  ['app', 'logout', [], 'POST', '/logout', { deviceType: D, appId: APP }, P],
  ['app', 'logout', [{ deviceType: 'pad', appId: 'x' }], 'POST', '/logout', { deviceType: 'pad', appId: 'x' }, P],
  ['app', 'cancel', [], 'POST', '/logout/cancel', P, P],
  ['app', 'forget', [{ username: '13800000001', codeKey: 'k', codeValue: '123456' }], 'PUT', '/auth/user/forget', { username: '+8613800000001', codeKey: 'k', codeValue: '123456', deviceType: D, appId: APP }, NL],
  ['app', 'resetPassword', [{ password: 'a', confirmPassword: 'a', token: 't' }], 'PUT', '/auth/user/password/reset', { password: 'a', confirmPassword: 'a', token: 't' }, NL],
  ['app', 'register', [{ password: 'a', confirmPassword: 'a', nickName: 'n', token: 't' }], 'PUT', '/auth/user/register', { password: 'a', confirmPassword: 'a', nickName: 'n', token: 't' }, NL],
  ['app', 'feedback', [{ comments: 'c', screenshots: ['u'], systemInfo: '{}' }], 'POST', '/app/feedback', { comments: 'c', screenshots: ['u'], systemInfo: '{}' }, NL],
  ['class', 'getClassInfo', ['c1'], 'GET', '/web/learn/class/c1/info', P, NL],
  ['class', 'getClassDetail', ['c1'], 'GET', '/web/learn/class/c1', P, P],
  ['class', 'joinClass', ['c1', { type: 2, name: 'n', num: '7' }], 'POST', '/web/learn/class/c1/user', { type: 2, name: 'n', num: '7' }, P],
  ['class', 'getClassPage', [2, Q], 'GET', '/web/learn/class/page/2', Q, P],
  ['class', 'createClass', [{ name: 'n', year: 3 }], 'POST', '/web/learn/class', { name: 'n', year: 3 }, P],
  ['class', 'updateClass', ['c1', { id: 'c1', name: 'n', year: 3 }], 'PUT', '/web/learn/class/c1', { id: 'c1', name: 'n', year: 3 }, P],
  ['class', 'deleteClass', ['c1'], 'DELETE', '/web/learn/class/c1', P, P],
  ['class', 'getClassStudent', ['c1', 3, Q], 'GET', '/web/learn/class/c1/user/page/3', Q, P],
  ['class', 'createClassStudent', ['c1', { name: 's' }], 'POST', '/web/learn/class/c1/user', { name: 's' }, P],
  ['class', 'updateClassStudent', ['c1', 'u1', { id: 'u1', name: 's', num: 5 }], 'PUT', '/web/learn/class/c1/user/u1', { id: 'u1', name: 's', num: 5 }, P],
  ['class', 'getClassStudentDetail', ['c1', 'u1'], 'GET', '/web/learn/class/c1/user/u1', P, P],
  ['class', 'deleteClassStudent', ['c1', 'u1'], 'DELETE', '/web/learn/class/c1/user/u1', P, P],
  ['cos', 'getCosCredential', ['a/b.png'], 'GET', '/cos/file/credential', { fileKeys: 'a/b.png' }, { showLoading: false, joinTime: true }],
  ['cos', 'getCosCredential', [['a.png', 'b.png'], 'img'], 'GET', '/cos/img/credential', { fileKeys: 'a.png,b.png' }, { showLoading: false, joinTime: true }],
  ['dict', 'getOrgTypeList', [], 'GET', '/web/dict/org/type/list', P, NL],
  ['dict', 'getOrgSubjectList', [], 'GET', '/web/dict/org/subject/list', P, NL],
  ['dict', 'getLearnTaskSortLsit', [], 'GET', '/web/dict/learn/task/sort/list', P, NL],
  ['dict', 'getLearnTaskGradeLsit', [], 'GET', '/web/dict/learn/task/grade/list', P, NL],
  ['enterprise', 'getApplyList', [], 'GET', '/web/enterprise/apply/list', {}, P],
  ['enterprise', 'getCommitteePage', ['paichusuo', 1, { pageSize: 20, search: 's' }], 'GET', '/web/enterprise/paichusuo/page/1', { pageSize: 20, search: 's' }, P],
  ['enterprise', 'getApplyDetail', ['e1'], 'GET', '/web/enterprise/apply/e1/detail', P, P],
  ['enterprise', 'getApply', [{ name: 'n' }], 'POST', '/web/enterprise/apply', { name: 'n' }, P],
  ['enterprise', 'updateApply', ['e1', { name: 'n' }], 'PUT', '/web/enterprise/reapply/e1', { name: 'n' }, P],
  ['enterprise', 'cancelApply', ['e1'], 'DELETE', '/web/enterprise/apply/e1/cancel', P, P],
  ['enterprise', 'getChangeDetail', ['e1', { a: 1 }], 'GET', '/web/enterprise/e1/change', { a: 1 }, P],
  ['enterprise', 'changeEnterprise', ['e1', { name: 'n' }], 'PUT', '/web/enterprise/change/e1', { name: 'n' }, P],
  ['enterprise', 'cancelChange', ['e1'], 'DELETE', '/web/enterprise/change/e1/cancel', P, P],
  ['feedback', 'getLearnFeedbackList', [1, Q], 'GET', '/web/learn/feedback/page/1', Q, P],
  ['feedback', 'postLearnFeedback', [{ title: 't', content: 'c', orgId: 'o' }], 'POST', '/web/learn/feedback', { title: 't', content: 'c', orgId: 'o' }, P],
  ['feedback', 'getLearnFeedDetail', ['f1'], 'GET', '/web/learn/feedback/f1', P, P],
  ['feedback', 'deleteFeedback', ['f1'], 'DELETE', '/web/learn/feedback/f1', P, P],
  ['feedback', 'getParentFeedOrg', [], 'GET', '/web/learn/feedback/parent/org/list', P, P],
  ['feedback', 'getFeedUpdate', ['a1', false], 'PUT', '/web/learn/feedback/a1/update/false', P, P],
  ['feedback', 'getLearnFeedAllDetail', ['f1'], 'GET', '/web/learn/feedback/all/f1', P, P],
  ['feedback', 'getFeedAllPage', [2, { pageSize: 10, statusList: [0, 1], typeList: [2], isSatisfied: null }], 'GET', '/admin/learn/feedback/all/page/2', { pageSize: 10, statusList: [0, 1], typeList: [2], isSatisfied: null }, P],
  ['feedback', 'assignFeedbackOrg', ['f1', 'o1'], 'PUT', '/admin/learn/feedback/f1/assign/o1', P, P],
  ['lbs', 'regeo', ['amap', 10, 20], 'GET', '/lbs/amap/geocode/regeo/20/10', P, { loadingText: '正在获取地址…', loadingTime: 1000, sign: false }],
  ['learn', 'getPointQuestionList', ['v1', 30], 'GET', '/web/learn/video/v1/30/question/list', P, P],
  ['learn', 'syncVideoFinish', ['v1'], 'POST', '/web/learn/v1/playend', P, P],
  ['mine', 'changePassword', ['old', 'new'], 'PUT', '/auth/user/password/change', { oldPassword: 'old', newPassword: 'new' }, P],
  ['mine', 'getLearnFavorPage', [1, Q], 'GET', '/web/learn/favor/page/1', Q, NI],
  ['mine', 'deleteAllLearnFavor', [], 'DELETE', '/web/learn/favor/clear/all', P, P],
  ['mine', 'deleteAllLearnFavor', ['video'], 'DELETE', '/web/learn/favor/clear/video', P, P],
  ['mine', 'getLearnBrowsePage', [1, Q], 'GET', '/web/learn/browse/page/1', Q, NI],
  ['mine', 'deleteAllLearnBrowse', [], 'DELETE', '/web/learn/browse/clear/all', P, P],
  ['mine', 'deleteLearnBrowse', ['b1'], 'DELETE', '/web/learn/browse/b1', P, P],
  ['mine', 'bindingPhone', ['13900000000', 'k', '654321'], 'POST', '/auth/user/binding/phone', { phone: '+8613900000000', codeKey: 'k', codeValue: '654321', appId: APP }, P],
  ['mine', 'getAnswerPage', [1, Q], 'GET', '/web/learn/feedback/answer/page/1', Q, P],
  ['mine', 'deleteAnswer', ['a1'], 'DELETE', '/web/learn/feedback/answer/a1', P, P],
  ['mine', 'getAnswerDetail', ['a1'], 'GET', '/web/learn/feedback/answer/a1', P, P],
  ['mine', 'createAnswer', ['a1', 'reply'], 'PUT', '/web/learn/feedback/answer/a1', { content: 'reply' }, P],
  ['news', 'getNewsPage', [1, { pageSize: 10, sort: 2 }], 'GET', '/web/news/page/1', { pageSize: 10, sort: 2 }, NLNI],
  ['news', 'getNewsDetail', ['n1'], 'GET', '/web/news/n1', P, NL],
  ['news', 'getNewsFavor', ['n1'], 'GET', '/web/news/n1/is/favor', P, P],
  ['news', 'doNewsFavor', ['n1'], 'POST', '/web/news/n1/favor', P, P],
  ['news', 'getNewsLike', ['n1'], 'GET', '/web/news/n1/is/like', P, P],
  ['news', 'doNewsLike', ['n1'], 'POST', '/web/news/n1/like', P, P],
  ['news', 'getNewsFavorPage', [1, { pageSize: 10, sort: 2 }], 'GET', '/web/news/favor/page/1', { pageSize: 10, sort: 2 }, NLNI],
  ['news', 'deleteAllNewsFavor', [2], 'DELETE', '/web/news/favor/clear/2', P, P],
  ['news', 'getNewsBrowsePage', [1, { pageSize: 10, sort: 2 }], 'GET', '/web/news/browse/page/1', { pageSize: 10, sort: 2 }, NLNI],
  ['news', 'deleteAllNewsBrowse', [], 'DELETE', '/web/news/browse/clear/2', P, P],
  ['news', 'deleteNewsBrowse', ['n1'], 'DELETE', '/web/news/browse/n1', P, P],
  ['org', 'getSubordinatePage', [1, { pageSize: 20, search: '' }], 'GET', '/web/org/subordinate/page/1', { pageSize: 20, search: '' }, P],
  ['org', 'getUserPage', [1, { pageSize: 20, search: 'w', fields: 'nickName' }], 'GET', '/web/org/user/page/1', { pageSize: 20, search: 'w', fields: 'nickName' }, P],
  ['org', 'getOrgInfo', ['o1'], 'GET', '/web/org/o1/info', P, P],
  ['org', 'joinOrg', ['o1'], 'PUT', '/web/org/o1/bind/user', P, P],
  ['org', 'getSortOrgList', ['o1', 'fenju'], 'GET', '/web/org/o1/fenju/list', P, P],
  ['release', 'getReleasePage', [1, { pageSize: 10, sortId: 's1' }], 'GET', '/web/learn/release/page/1', { pageSize: 10, sortId: 's1' }, NL],
  ['release', 'getReleaseDetail', ['r1'], 'GET', '/web/learn/release/r1', P, NL],
  ['release', 'getReleaseFinish', ['r1'], 'GET', '/web/learn/release/r1/is/finish', P, P],
  ['release', 'getReleaseFavor', ['r1'], 'GET', '/web/learn/release/r1/is/favor', P, P],
  ['release', 'doReleaseFavor', ['r1'], 'POST', '/web/learn/release/r1/favor', P, P],
  ['release', 'getReleaseLike', ['r1'], 'GET', '/web/learn/release/r1/is/like', P, P],
  ['release', 'doReleaseLike', ['r1'], 'POST', '/web/learn/release/r1/like', P, P],
  ['release', 'getQuestionList', ['r1'], 'GET', '/web/learn/release/r1/question/list', P, NL],
  ['release', 'syncStudyTime', ['r1', 25], 'POST', '/web/learn/release/r1/heartbeat/25', P, P],
  ['release', 'submitQuestion', ['r1', [{ id: 'q1', answerList: ['o1'] }]], 'POST', '/web/learn/release/r1/submit', [{ id: 'q1', answerList: ['o1'] }], P],
  ['release', 'syncVideoFinish', ['r1'], 'POST', '/web/learn/release/r1/playend', P, P],
  ['release', 'syncVideoTime', ['r1', 95, 40], 'POST', '/web/learn/release/r1/play/95/heartbeat/40', P, P],
  ['sms', 'login', ['13800000001'], 'POST', '/sms/login', { phone: '+8613800000001', appName: APP, digits: 6 }, { ...SMS, auth: false, sign: true }],
  ['sms', 'forget', ['13800000001'], 'POST', '/sms/forget', { phone: '+8613800000001', appName: APP, digits: 6 }, { ...SMS, auth: false, sign: true }],
  ['sms', 'binding', ['13800000001'], 'POST', '/sms/binding', { phone: '+8613800000001', appName: APP, digits: 6 }, { ...SMS, auth: true, sign: false, joinTime: true }],
  ['solicitation', 'getPage', [1, { pageSize: 10, sortBys: ['status', 'createDate'] }], 'GET', '/web/user/solicitation/page/1', { pageSize: 10, sortBys: ['status', 'createDate'] }, P],
  ['solicitation', 'createSolicitation', [{ title: 't', content: 't', sortIds: ['paichusuo'], orgIds: ['o1'], type: 1 }], 'POST', '/web/user/solicitation', { title: 't', content: 't', sortIds: ['paichusuo'], orgIds: ['o1'], type: 1 }, P],
  ['solicitation', 'getDetail', ['s1'], 'GET', '/web/user/solicitation/s1', P, P],
  ['solicitation', 'deleteSolicitation', ['s1'], 'DELETE', '/web/user/solicitation/s1', P, P],
  ['solicitation', 'satisfiedStatus', ['s1', 3], 'PUT', '/web/user/solicitation/s1/satisfied/3', P, P],
  ['solicitation', 'replySatisfied', ['s1', { content: 'c' }], 'PUT', '/web/user/solicitation/s1/reply', { content: 'c' }, P],
  ['solicitation', 'getReplyPage', [1, { pageSize: 10, sortBys: ['status', 'createDate'] }], 'GET', '/admin/learn/solicitation/page/1', { pageSize: 10, sortBys: ['status', 'createDate'] }, P],
  ['solicitation', 'getReplyDetail', ['s1'], 'GET', '/admin/learn/solicitation/s1', P, P],
  ['solicitation', 'replySolicitation', ['s1', { content: 'c' }], 'PUT', '/admin/learn/solicitation/s1/reply', { content: 'c' }, P],
  ['solicitation', 'solicitationAssign', ['s1', ['o1']], 'PUT', '/admin/learn/solicitation/s1/assign', ['o1'], P],
  ['stat', 'getStatbadge', [], 'GET', '/web/stat/user/badge', P, P],
  ['stat', 'getStudyStat', [], 'GET', '/web/stat/learn/report', P, P],
  ['stat', 'getWeekStat', [], 'GET', '/web/stat/learn/week', P, P],
  ['study', 'getLearnStat', [], 'GET', '/web/learn/stat', P, P],
  ['study', 'getLearnWeekStat', [], 'GET', '/web/learn/week/stat', P, P],
  ['study', 'getLearnHistoryPage', [1, { pageSize: 10, sortId: null }], 'GET', '/web/learn/history/page/1', { pageSize: 10, sortId: null }, P],
  ['study', 'deleteLearnHistory', ['h1'], 'DELETE', '/web/learn/history/h1', P, P],
  ['study', 'deleteSortLearnHistory', ['s1'], 'DELETE', '/web/learn/history/clear/s1', P, P],
  ['study', 'deleteAllLearnHistory', [], 'DELETE', '/web/learn/history/clear/all', P, P],
  ['support', 'getSupportPage', [1, { pageSize: 20 }], 'GET', '/web/support/page/1', { pageSize: 20 }, NL],
  ['support', 'getSupportDetail', ['h1'], 'GET', '/web/support/h1', P, NL],
  ['survey', 'getSurveyPage', [1, Q], 'GET', '/web/survey/page/1', Q, P],
  ['survey', 'createSurvey', [{ title: 't', type: 1, mode: 1, isLogin: true, questionList: [] }], 'POST', '/web/survey', { title: 't', type: 1, mode: 1, isLogin: true, questionList: [] }, P],
  ['survey', 'updateSurvey', ['v1', { id: 'v1', title: 't' }], 'PUT', '/web/survey/v1', { id: 'v1', title: 't' }, P],
  ['survey', 'getSurveyDetail', ['v1'], 'GET', '/web/survey/v1', P, NL],
  ['survey', 'submitSurvey', ['v1', { list: [{ questionId: 'q', questionType: 6, answerText: 'a' }] }], 'POST', '/web/survey/v1', { list: [{ questionId: 'q', questionType: 6, answerText: 'a' }] }, NL],
  ['survey', 'deleteSurvey', ['v1'], 'DELETE', '/web/survey/v1', P, P],
  ['survey', 'closeSurvey', ['v1'], 'PUT', '/web/survey/v1/close', P, P],
  ['survey', 'getSurveyStat', ['v1'], 'GET', '/web/survey/stat/v1', P, P],
  ['survey', 'getSurveyStatPage', [2, 'v1', 'q1'], 'GET', '/web/survey/stat/v1/question/q1/page/2', Q, P],
  ['task', 'getLearnTaskPage', [1, { pageSize: 10, type: 2, sortId: null, sortBy: 'status', descending: false }], 'GET', '/web/learn/task/page/1', { pageSize: 10, type: 2, sortId: null, sortBy: 'status', descending: false }, P],
  ['task', 'getLearnTaskSign', [1, { pageSize: 10, sortId: 'learn', status: 1 }], 'GET', '/web/learn/task/recipient/page/1', { pageSize: 10, sortId: 'learn', status: 1 }, P],
  ['task', 'getLearnTaskAdd', [{ sortId: 'learn', learnId: 'r1', title: 't', gradeId: '1' }], 'POST', '/web/learn/task', { sortId: 'learn', learnId: 'r1', title: 't', gradeId: '1' }, P],
  ['task', 'getLearnTaskDetail', ['t1'], 'GET', '/web/learn/task/t1', P, P],
  ['task', 'deleteLearnTask', ['t1'], 'DELETE', '/web/learn/task/t1', P, P],
  ['task', 'getRecipientDetail', ['t1'], 'GET', '/web/learn/task/recipient/t1', P, P],
  ['task', 'getTaskLevel', [], 'GET', '/web/dict/learn/task/grade/list', P, P],
  ['task', 'signTask', ['t1'], 'POST', '/web/learn/task/t1/sign', P, P],
  ['task', 'putTimeTask', ['t1', { type: 1, recipientIds: ['o1'], releaseDate: '2026-01-01 08:00:00' }], 'PUT', '/web/learn/task/t1/scheduled', { type: 1, recipientIds: ['o1'], releaseDate: '2026-01-01 08:00:00' }, P],
  ['task', 'deleteTimeTask', ['t1'], 'DELETE', '/web/learn/task/t1/scheduled', P, P],
  ['task', 'putListTask', ['t1', { type: 2, recipientIds: ['u1'] }], 'PUT', '/web/learn/task/t1/release', { type: 2, recipientIds: ['u1'] }, P],
  ['task', 'forwardTask', ['t1', { type: 3, recipientIds: ['d1'] }], 'POST', '/web/learn/task/t1/forward', { type: 3, recipientIds: ['d1'] }, P],
  ['task', 'getTaskList', [], 'GET', '/web/learn/task/work/list', P, P],
  ['task', 'updateTask', ['t1', { id: 't1', sortId: 'work', title: 't', gradeId: '2' }], 'PUT', '/web/learn/task/t1', { id: 't1', sortId: 'work', title: 't', gradeId: '2' }, P],
  ['task', 'deleteForwardTask', ['t1'], 'DELETE', '/web/learn/task/recipient/t1', P, P],
  ['task', 'getProgressPage', ['t1', 2, Q], 'GET', '/web/learn/task/t1/progress/page/2', Q, P],
  ['task', 'releaseScheduledTask', ['t1', { type: 4, recipientIds: ['n1'], releaseDate: '2026-01-01 08:00:00' }], 'PUT', '/web/learn/task/t1/scheduled', { type: 4, recipientIds: ['n1'], releaseDate: '2026-01-01 08:00:00' }, P],
  ['task', 'sendprompt', ['t1', { content: 'c' }], 'POST', '/web/learn/task/t1/prompt', { content: 'c' }, P],
  ['user', 'updateUserAvatar', ['https://x/a.png'], 'PUT', '/web/user/info/avatar', { avatar: 'https://x/a.png' }, P],
  ['user', 'updateUserNickname', ['nick'], 'PUT', '/web/user/info/nickname', { nickname: 'nick' }, P],
  ['user', 'updateUserBirthday', ['2000-01-02'], 'PUT', '/web/user/info/birthday', { birthday: '2000-01-02' }, P],
  ['user', 'updateUserSex', [2], 'PUT', '/web/user/info/sex', { sex: 2 }, P],
  ['user', 'getNoticePage', [1, { pageSize: 10, type: 'JOB' }], 'GET', '/web/user/notice/page/1', { pageSize: 10, type: 'JOB' }, P],
  ['user', 'deleteNotice', ['m1'], 'DELETE', '/web/user/notice/m1', P, P],
  ['user', 'readNotice', ['m1'], 'PUT', '/web/user/notice/m1/read', P, P],
  ['vod', 'getPlaySign', ['f1'], 'GET', '/vod/sign/f1', P, P],
  ['vod', 'getPlaySignUrl', ['f1'], 'GET', '/vod/sign/f1/url', P, P],
  ['web', 'getAdList', [], 'GET', '/web/ad/list', { sort: 1 }, NLNI],
  ['web', 'getSortList', [], 'GET', '/web/learn/sort/list', P, NL],
]

/** Functions of each module, the direct imports included (`cos` has only its named export). */
const METHOD_COUNTS: Record<string, number> = {
  app: 10,
  class: 12,
  cos: 1,
  dict: 4,
  enterprise: 9,
  feedback: 9,
  lbs: 1,
  learn: 2,
  mine: 12,
  news: 11,
  org: 5,
  release: 12,
  sms: 3,
  solicitation: 10,
  stat: 3,
  study: 6,
  support: 2,
  survey: 9,
  task: 18,
  user: 7,
  vod: 2,
  web: 2,
}

// Runs the table, then guards it: one test finds methods without a row, another pins the number of
// methods per module.
describe('API catalogue', () => {
  // Each row is spread over the seven parameters, and the title takes the first three. The row
  // ['class', 'deleteClass', ['c1'], …] is reported as class.deleteClass(["c1"]), so a failure
  // names the call.
  it.each(cases)('%s.%s(%j) sends the documented request', async (mod, method, args, verb, url, payload, options) => {
    // The arguments are cloned because some methods write into their params: smsLogin turns
    // username '13800000001' into '+8613800000001' and adds fields. Without the clone such writes
    // would land in the table, and objects like Q are shared between rows. A row that names an
    // unknown method fails here with a TypeError.
    await modules[mod][method](...structuredClone(args))
    // toEqual ignores key order and keys whose value is undefined. Where either matters, a
    // separate test under "request building" checks it.
    expect(lastCall()).toEqual({ verb, url, payload, options })
  })

  // Compares the methods that exist with the rows above, so a method added without a row fails by
  // name.
  it('has a request row for every method that talks to the server', () => {
    // A set, because some methods have several rows: app.getUser, app.logout, cos.getCosCredential
    // and mine.deleteAllLearnFavor are listed twice but count once.
    const listed = new Set(cases.map(([mod, method]) => `${mod}.${method}`))
    // Builds 'module.method' for every function found and keeps the names without a row. A new
    // task.foo would show up as an extra 'task.foo' in the compared list.
    const missing = Object.entries(modules).flatMap(([mod, methods]) =>
      Object.keys(methods)
        .map((method) => `${mod}.${method}`)
        .filter((name) => !listed.has(name)),
    )
    // The one function that asks the server nothing.
    expect(missing).toEqual(['mine.getMineNocitePage'])
    // Fits METHOD_COUNTS: its numbers add up to 150, and the one method without a request has no
    // row. Adding a method with its row means raising this number and the module's count.
    expect(listed.size).toBe(149)
  })

  // Catches a method that disappears or is added, also when the total stays the same because
  // another module changed the other way.
  it('keeps the method count of every module', () => {
    // Counts the keys of each module object, so anything added to a default export counts,
    // function or not.
    const counts = Object.fromEntries(
      Object.entries(modules).map(([mod, methods]) => [mod, Object.keys(methods).length]),
    )
    expect(counts).toEqual(METHOD_COUNTS)
  })

  it('getMineNocitePage returns an empty text without a request', () => {
    // Not awaited on purpose of the check: the method must return the string itself, and a promise
    // of '' would fail toBe.
    expect(modules.mine.getMineNocitePage()).toBe('')
    expect(recorded.calls).toHaveLength(0)
  })
})

// Compares the hand-written registry with the files on disk, since nothing else ties the two
// together.
describe('registry', () => {
  it('has the 22 modules under their file names, each the module default export, and no usable cos', () => {
    // Strips folder and extension: './modules/class.ts' becomes 'class'. The registry key has to
    // be this file name, even where the import uses another identifier such as classApi.
    const names = Object.keys(files).map((file) => file.replace(/^\.\/modules\/(.+)\.ts$/, '$1'))
    // Object.keys also lists keys whose value is undefined, so the cos entry must stay in the
    // registry for the two lists to match. Both are sorted because their orders are unrelated.
    expect(Object.keys(ApiRegistry).sort()).toEqual(names.sort())
    // Keeps the comparison from passing on two equally short lists, for instance after a module
    // and its entry were both removed.
    expect(names).toHaveLength(22)
    for (const [file, mod] of Object.entries(files)) {
      const name = file.replace(/^\.\/modules\/(.+)\.ts$/, '$1') as keyof typeof ApiRegistry
      // Checks identity, so two entries swapped by mistake are found even if their names are
      // right. For cos both sides are undefined, which also passes.
      expect(ApiRegistry[name]).toBe(mod.default)
    }
    expect(ApiRegistry.cos).toBeUndefined()
    // The named export is the usable way to reach cos, as its registry entry is empty.
    expect(typeof cosModule.getCosCredential).toBe('function')
  })

  // Reads the members as values at run time; a type-only re-export would leave DeviceTypeEnum
  // undefined and throw here.
  it('app re-exports the device kinds', () => {
    expect(appModule.DeviceTypeEnum.PAD).toBe('pad')
    expect(appModule.DeviceTypeEnum.MOBILE).toBe('mobile')
  })
})

// Covers properties the table cannot see: unusual path values, repeated prefixes, key order and
// object identity.
describe('request building', () => {
  // An unencoded '?' would start the query, '#' would cut off the rest, and '/' or '../' would
  // lead to another path. Encoded, '../a/b?x=1#f' becomes '..%2Fa%2Fb%3Fx%3D1%23f'; the dots stay,
  // but without a real slash after them they no longer mean the parent folder.
  it('encodes every path value, so an id with "/", "?" or "#" stays one segment', async () => {
    // class is a reserved word and cannot be a variable name, hence the rename.
    const { class: classApi, news, lbs, enterprise } = ApiRegistry
    await news.getNewsDetail('../a/b?x=1#f')
    await classApi.updateClassStudent('c/1', 'u?2', { name: 's' })
    // The last two arguments change places in the path: '1/2' and '3?4' come out as 3%3F4/1%2F2,
    // just as 10 and 20 give /20/10 in the table.
    await lbs.regeo('../admin', '1/2', '3?4')
    await enterprise.getCommitteePage('a/b', 1, Q)
    // Compared in call order, which is fixed because each call is awaited before the next.
    expect(recorded.calls.map((call) => call.url)).toEqual([
      '/web/news/..%2Fa%2Fb%3Fx%3D1%23f',
      '/web/learn/class/c%2F1/user/u%3F2',
      '/lbs/..%2Fadmin/geocode/regeo/3%3F4/1%2F2',
      '/web/enterprise/a%2Fb/page/1',
    ])
  })

  it('puts "+86" in front of phone numbers once', async () => {
    await ApiRegistry.sms.login('13800000001')
    // A number that already has the prefix must pass unchanged and not become '+86+8613800000001'.
    await ApiRegistry.sms.login('+8613800000001')
    await ApiRegistry.mine.bindingPhone('13900000000', 'k', '1')
    // Payloads are recorded as unknown, so the cast only serves the type checker; a body without
    // phone would give undefined and fail the comparison.
    const phones = recorded.calls.map((call) => (call.payload as { phone: string }).phone)
    expect(phones).toEqual(['+8613800000001', '+8613800000001', '+8613900000000'])
  })

  // The signature text follows the object's own key order and is not sorted. This body contributes
  // 'phone=%2B8613800000001&appName=test-app&digits=6', so reordering the fields in the module
  // changes the signed text.
  it('sends the SMS body fields in the signed order', async () => {
    await ApiRegistry.sms.login('13800000001')
    // Compares the key list as an array, where order counts; comparing the bodies with toEqual
    // would accept any order.
    expect(Object.keys(lastCall().payload as object)).toEqual(['phone', 'appName', 'digits'])
  })

  // Callers can see these writes: after the call their own object holds the device type, the app
  // id and, for smsLogin and forget, the prefixed username.
  it('login, smsLogin and forget write their fields into the caller’s params object', async () => {
    const loginParams = { username: 'user1', password: 'pw' }
    const smsParams = { username: '13800000001', codeKey: 'k', codeValue: '123456' }
    const forgetParams = { username: '13800000002', codeKey: 'k', codeValue: '123456' }
    await ApiRegistry.app.login(loginParams)
    await ApiRegistry.app.smsLogin(smsParams)
    await ApiRegistry.app.forget(forgetParams)
    expect(recorded.calls.map((call) => call.payload)).toEqual([loginParams, smsParams, forgetParams])
    // toEqual would also accept an equal copy; toBe proves that the very object passed in was
    // sent. The index pairs calls with params because the three calls ran one after the other.
    recorded.calls.forEach((call, i) => expect(call.payload).toBe([loginParams, smsParams, forgetParams][i]))
    // The plain login leaves 'user1' as it is, without a phone prefix.
    expect(loginParams).toEqual({ username: 'user1', password: 'pw', deviceType: D, appId: APP, isAdmin: false })
    expect(smsParams).toMatchObject({ username: '+8613800000001', deviceType: D, appId: APP, isAdmin: false })
    // Strict on purpose of the missing key: toStrictEqual also rejects isAdmin: undefined, so
    // forget must not add that field at all, unlike login and smsLogin.
    expect(forgetParams).toStrictEqual({
      username: '+8613800000002',
      codeKey: 'k',
      codeValue: '123456',
      deviceType: D,
      appId: APP,
    })
  })

  // Follows from writing into the params: the first call leaves '+8613800000001' in username, and
  // the second one starts from that value.
  it('a params object sent again after a failed login keeps a single "+86"', async () => {
    const params = { username: '13800000001', codeKey: 'k', codeValue: '123456' }
    await ApiRegistry.app.smsLogin(params)
    await ApiRegistry.app.smsLogin(params)
    // Reads the caller's object rather than the recorded payload, because that is what a further
    // attempt would send.
    expect(params.username).toBe('+8613800000001')
  })

  // The options type has a timerId field that the client sets per call. If two calls shared one
  // options object, the second timer would overwrite the first.
  it('gives every call its own options object, so the client may annotate it', async () => {
    await ApiRegistry.news.getNewsPage(1, Q)
    await ApiRegistry.news.getNewsPage(2, Q)
    // The phone number does not matter here; only the options are looked at.
    await ApiRegistry.sms.login('1')
    await ApiRegistry.sms.forget('1')
    // Taken in call order: a and b belong to the two news calls, c and d to the two SMS calls.
    const [a, b, c, d] = recorded.calls.map((call) => call.options)
    // Two calls of the same method must not reuse one constant. The objects are equal in content,
    // so only an identity check can tell.
    expect(a).not.toBe(b)
    // The same across two methods, login and forget, whose options have equal content.
    expect(c).not.toBe(d)
  })
})
