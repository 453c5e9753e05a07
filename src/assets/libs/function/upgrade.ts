/**
 * Upgrades: works out the running version, asks the update host for a newer native or resource package, installs a
 * newer resource package during the check and downloads a newer installer with the upgrade window showing progress.
 *
 * Only http(s) addresses are followed. A downloaded resource package is handed to the runtime, which records it and
 * never executes it; a native package is opened by its address.
 */
import { compare } from 'compare-versions'
import { UpdateConfig } from '@/config'
import { emit } from '@/platform/events'
import { downloadFile, requestJson } from '@/platform/files'
import { getVersionCodes, install, isHttpUrl, openURL, restart } from '@/platform/runtime'
import { showModal, toast } from '@/platform/ui'
import { getAppStore } from '@/store/modules/app'
import { showUpgrade } from '@/upgrade/dialog'
import { clearWebviewCache } from './cache'
import { logger } from './logger'
import { isIOS, throttle } from './utils'

export interface UpdateManifest {
  version: string
  url: string
  force?: boolean
}

export interface PackageRecord {
  version: string
  url: string
}

export interface WgtManifest {
  ios: PackageRecord
  android: PackageRecord
  force?: boolean
}

export type UpdateMode = 1 | 2

export interface UpdateCheckResult {
  /** 1: a newer native package exists; 2: a newer resource package was installed and needs a restart. */
  mode: UpdateMode
  url: string
  force: boolean
}

function trimSlash(text: string): string {
  return text.replace(/\/+$/, '')
}

export const updateManifestUrls = Object.freeze({
  apk: `${trimSlash(UpdateConfig.host)}/quorin@apk.json`,
  ipa: `${trimSlash(UpdateConfig.host)}/quorin@ipa.json`,
  wgt: `${trimSlash(UpdateConfig.host)}/quorin@wgt.json`,
})

export const CheckMessages = Object.freeze({
  nativeManifest: '检测更新异常!',
  wgtManifest: '检测更新失败!',
  wgtMissing: '检测更新文件不存在!',
  wgtDownload: '检测更新下载失败!',
  wgtInstall: '检测更新安装失败!',
  latest: '当前已经是最新版本!',
})

/**
 * An eight-character code a.bb.cc.ddd names "a.b.c.d" with leading zeros dropped (10014001 is "1.0.14.1"); a code of
 * any other length names "".
 */
export function versionCodeToName(code: string | number | null | undefined): string {
  const text = String(code ?? '')
  if (text.length !== 8) return ''
  return [
    text.slice(0, 1),
    parseInt(text.slice(1, 3), 10),
    parseInt(text.slice(3, 5), 10),
    parseInt(text.slice(5, 8), 10),
  ]
    .map(String)
    .join('.')
}

/**
 * The eight-character code of a version name, the inverse of {@link versionCodeToName}: "1.0.15.2" is 10015002.
 * Missing parts count as 0; a name that the code cannot hold (a part too large, more than four parts, not numbers)
 * gives "".
 */
export function versionNameToCode(name: unknown): string {
  if (typeof name !== 'string' || !/^\d+(\.\d+){0,3}$/.test(name)) return ''
  const [a, b = 0, c = 0, d = 0] = name.split('.').map(Number)
  if (a > 9 || b > 99 || c > 99 || d > 999) return ''
  return `${a}${String(b).padStart(2, '0')}${String(c).padStart(2, '0')}${String(d).padStart(3, '0')}`
}

/** The name of the larger of the two codes; the native one when they are equal. */
export function currentVersionName(resourceCode: string | number, nativeCode: string | number): string {
  const resource = parseInt(String(resourceCode), 10)
  const native = parseInt(String(nativeCode), 10)
  return versionCodeToName(resource > native ? resourceCode : nativeCode)
}

/** Calls back with the running version's name; never fails ("" when the codes cannot be had). */
export function getCurrentVersion(callback: (version: string) => void): void {
  getVersionCodes().then(
    ({ resource, native }) => callback(currentVersionName(resource, native)),
    () => callback(''),
  )
}

export function currentVersion(): Promise<string> {
  return new Promise((resolve) => getCurrentVersion(resolve))
}

const DOTTED = /^\d+(\.\d+)*$/

/**
 * Whether `candidate` is strictly newer than `current`, segment by segment as numbers. A text that is not dotted
 * numbers (an unknown running version included) is never taken as an upgrade.
 */
export function isNewerVersion(candidate: unknown, current: unknown): boolean {
  if (typeof candidate !== 'string' || typeof current !== 'string') return false
  if (!DOTTED.test(candidate) || !DOTTED.test(current)) return false
  return compare(candidate, current, '>')
}

export type ManifestCallback = (failed: boolean, data: WgtManifest | { code: number; msg: string }) => void

/** GET of the resource-package manifest; calls back (false, manifest) on 200, else (true, {code, msg}). */
export function fetchWgtManifest(callback: ManifestCallback): void {
  requestJson<WgtManifest>(updateManifestUrls.wgt, { timestamp: Date.now() }).then(
    (res) => {
      if (res.statusCode === 200 && res.data) callback(false, res.data)
      else callback(true, { code: res.statusCode, msg: '服务器错误' })
    },
    () => callback(true, { code: 0, msg: '服务器错误' }),
  )
}

function fetchWgt(): Promise<WgtManifest> {
  return new Promise((resolve, reject) =>
    fetchWgtManifest((failed, data) => (failed ? reject(CheckMessages.wgtManifest) : resolve(data as WgtManifest))),
  )
}

function recordPending(version: string, mode: UpdateMode, url: string): void {
  const app = getAppStore()
  app.setUpgradeVersion(version)
  app.setUpgradeMode(mode)
  app.setUpgradeUrl(url)
}

async function runCheck(): Promise<UpdateCheckResult> {
  const current = await currentVersion()
  const ios = isIOS()

  let native: UpdateManifest | null
  try {
    const res = await requestJson<UpdateManifest>(ios ? updateManifestUrls.ipa : updateManifestUrls.apk, {
      timestamp: Date.now(),
    })
    if (res.statusCode !== 200) throw new Error(String(res.statusCode))
    native = res.data
  } catch {
    throw CheckMessages.nativeManifest
  }
  if (native && isNewerVersion(native.version, current)) {
    if (!isHttpUrl(native.url)) throw CheckMessages.nativeManifest
    recordPending(native.version, 1, native.url)
    return { mode: 1, url: native.url, force: native.force === true }
  }

  const wgt = await fetchWgt()
  const record = ios ? wgt?.ios : wgt?.android
  if (!record || !isNewerVersion(record.version, current)) throw CheckMessages.latest
  if (!isHttpUrl(record.url)) throw CheckMessages.wgtDownload
  recordPending(record.version, 2, record.url)
  let tempFilePath: string
  try {
    const res = await downloadFile(record.url)
    if (res.statusCode !== 200) throw CheckMessages.wgtMissing
    tempFilePath = res.tempFilePath
  } catch (e) {
    throw e === CheckMessages.wgtMissing ? e : CheckMessages.wgtDownload
  }
  const force = wgt.force === true
  try {
    await install(tempFilePath, { force, versionCode: versionNameToCode(record.version) })
  } catch {
    throw CheckMessages.wgtInstall
  }
  return { mode: 2, url: record.url, force }
}

let running: Promise<UpdateCheckResult> | null = null

/**
 * Asks the update host for a newer package. Rejects with a text for the user. A check asked for while one runs
 * shares that one's answer.
 */
export function checkForUpdate(): Promise<UpdateCheckResult> {
  if (!running) {
    running = runCheck().finally(() => {
      running = null
    })
  }
  return running
}

/** Hands a store page or installer address to the system; only http(s) is handed over. */
export function openExternalUrl(url: string): boolean {
  return openURL(url)
}

const progressThrottleMs = 300

/** Progress events of the installer download: at most one per 300 ms, 99 % and more sent as 100 at once. */
export function reportProgress(written: number, total: number): void {
  if (!(total > 0)) return
  const percent = Math.floor((written / total) * 100)
  if (percent >= 99) emit('upgrade-percent', 100)
  else throttle(() => emit('upgrade-percent', percent), progressThrottleMs, true)
}

/**
 * Downloads an installer with the upgrade window showing progress, then hands it to the system. The download goes
 * on when the window is closed.
 */
export function downloadAndInstallPackage(url: string): void {
  if (!isHttpUrl(url)) {
    toast({ title: '下载安装程序失败', duration: 1500 })
    return
  }
  const closeSoon = () => setTimeout(() => emit('upgrade-close'), 500)
  try {
    downloadFile(url, {
      timeout: 10000,
      onHeaders: (status) => {
        if (status === 200) showUpgrade()
      },
      onProgress: (p) => reportProgress(p.totalBytesWritten, p.totalBytesExpectedToWrite),
    }).then(
      (res) => {
        closeSoon()
        if (res.statusCode === 200) {
          toast({ title: '下载完成', icon: 'success', duration: 1500 })
          // A browser installs a native package from its address: it is opened, never run from here.
          setTimeout(() => {
            if (!openExternalUrl(url)) toast({ title: '执行安装失败', duration: 1500 })
          }, 300)
        } else {
          toast({ title: '下载安装程序失败', duration: 1500 })
        }
      },
      () => {
        closeSoon()
        toast({ title: '下载安装程序失败', duration: 1500 })
      },
    )
  } catch (e) {
    logger.error('libs.upgrade', `download ${String(e)}`)
  }
}

export interface AppConfirmOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
}

export type AppConfirm = (options: AppConfirmOptions, callback: (confirmed: boolean) => void) => void

const platformConfirm: AppConfirm = (options, callback) => {
  showModal({ ...options, showCancel: true }).then(
    (res) => callback(!!res.confirm),
    () => callback(false),
  )
}

export const UpgradeQuestions = Object.freeze({
  1: { content: '检测到新版本更新, 是否立即更新?', confirmText: '立即更新', cancelText: '暂不更新' },
  2: { content: '检测到版本更新, 是否重启?', confirmText: '立即重启', cancelText: '稍后重启' },
})

export interface RunUpgradeOptions {
  /** `$dialog.appConfirm`; the platform's modal when not given. */
  appConfirm?: AppConfirm
  /**
   * The start-up flow (default): a forced upgrade toasts and acts 2000 ms later, and the web-view cache is cleared
   * first. The settings page passes false: it acts at once, without toast and cache clearing.
   */
  startup?: boolean
}

function clearCacheQuietly(): void {
  clearWebviewCache().catch((e: unknown) => logger.error('libs.upgrade', `clearWebviewCache ${String(e)}`))
}

/** Acts on a found upgrade: by itself when forced, else after the user agrees. */
export function runUpgrade(result: UpdateCheckResult, options: RunUpgradeOptions = {}): void {
  const startup = options.startup ?? true
  const appConfirm = options.appConfirm ?? platformConfirm
  try {
    const act = () => {
      if (result.mode === 1) {
        if (isIOS()) openExternalUrl(result.url)
        else setTimeout(() => downloadAndInstallPackage(result.url), 50)
      } else {
        getAppStore().cleanUpgrade()
        restart()
      }
    }
    if (result.force) {
      if (!startup) return act()
      toast({ title: '检测到新版本更新，3秒后自动开始更新!', duration: 3000 })
      clearCacheQuietly()
      setTimeout(act, 2000)
      return
    }
    appConfirm({ ...UpgradeQuestions[result.mode] }, (confirmed) => {
      if (!confirmed) return
      if (startup) clearCacheQuietly()
      act()
    })
  } catch (e) {
    logger.error('libs.upgrade', `runUpgrade ${String(e)}`)
  }
}
