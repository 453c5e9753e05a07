/**
 * The app configuration the page host reads at start (entry page, time-outs, global page style) and the package
 * facts of the installed app (name, version, URL schemes).
 */
import { ENTRY_PAGE_PATH, allRoutes, tabBar, type RouteRecord, type TabBarConfig } from './routes'

/**
 * Fields typed with a single literal, such as pageOrientation or bounce, accept just that value,
 * so another setting needs the type widened first.
 */
export interface GlobalStyle {
  backgroundColor: string
  backgroundColorTop: string
  backgroundColorBottom: string
  pageOrientation: 'portrait'
  dynamicRpx: boolean
  bounce: 'none'
  scrollIndicator: 'none'
  navigationBar: {
    backgroundColor: string
    titleText: string
    type: 'default'
    titleColor: string
  }
}

export interface PagesConfigShape {
  entryPagePath: string
  entryPageQuery: string
  appname: string
  networkTimeout: { request: number; connectSocket: number; uploadFile: number; downloadFile: number }
  /**
   * Separate from the splashscreen of the package manifest: autoclose is true here and false
   * there.
   */
  splashscreen: { alwaysShowBeforeRender: boolean; autoclose: boolean }
  globalStyle: GlobalStyle
  renderer: 'auto'
  darkmode: boolean
  tabBar: Readonly<TabBarConfig>
  pages: readonly RouteRecord[]
}

/** The app's name in its title bar and document title. */
export const APP_TITLE = '岚桥守望'

/**
 * Shared by all four entries of networkTimeout, so a change here moves requests, sockets, uploads
 * and downloads together.
 */
export const NETWORK_TIMEOUT = 60000

/**
 * Object.freeze reaches one level only, which is why the nested records are frozen one by one;
 * tabBar is taken as ./routes exports it.
 */
export const PagesConfig: Readonly<PagesConfigShape> = Object.freeze({
  entryPagePath: ENTRY_PAGE_PATH,
  entryPageQuery: '',
  appname: 'kvt-quorin',
  networkTimeout: Object.freeze({
    request: NETWORK_TIMEOUT,
    connectSocket: NETWORK_TIMEOUT,
    uploadFile: NETWORK_TIMEOUT,
    downloadFile: NETWORK_TIMEOUT,
  }),
  splashscreen: Object.freeze({ alwaysShowBeforeRender: false, autoclose: true }),
  globalStyle: Object.freeze({
    backgroundColor: '#FFFFFF',
    backgroundColorTop: '#FFFFFF',
    backgroundColorBottom: '#FFFFFF',
    pageOrientation: 'portrait',
    dynamicRpx: true,
    bounce: 'none',
    scrollIndicator: 'none',
    navigationBar: Object.freeze({
      backgroundColor: '#FFFFFF',
      titleText: APP_TITLE,
      type: 'default',
      titleColor: '#000000',
    }),
  }) as GlobalStyle,
  renderer: 'auto',
  darkmode: false,
  tabBar,
  // The table is built when first read, not when the settings load.
  get pages() {
    // Freezing leaves a getter working, so every read of pages calls allRoutes() again. Spreading
    // or serialising the whole object reads it too and builds the table at that point.
    return allRoutes()
  },
})

export interface PackageManifestShape {
  name: string
  versionName: string
  /** Eight digits: a.bb.cc.ddd. */
  versionCode: number
  /**
   * The two schemes are spelled differently, kvt_quorin on Android and kvt-quorin on iOS, so one
   * cannot stand in for the other when a link is built.
   */
  urlSchemes: { android: string; ios: string }
  screenOrientation: readonly string[]
  splashscreen: { autoclose: boolean; waiting: boolean; delay: number }
  statusBar: { immersed: string; style: 'dark' | 'light'; background: string }
  safeArea: { background: string; bottom: { offset: string } }
  /** Swipe-back default of every page without `popGesture` "none". */
  popGesture: 'close'
  locale: string
  iosUsage: { camera: string; microphone: string }
}

/**
 * Frozen level by level like PagesConfig. The style is written "as const" so that it keeps its
 * literal type through Object.freeze and fits the 'dark' | 'light' union.
 */
export const PackageManifest: Readonly<PackageManifestShape> = Object.freeze({
  name: 'kvt-quorin',
  versionName: '1.0.14.1',
  versionCode: 10014001,
  urlSchemes: Object.freeze({ android: 'kvt_quorin', ios: 'kvt-quorin' }),
  screenOrientation: Object.freeze(['portrait-primary']),
  splashscreen: Object.freeze({ autoclose: false, waiting: false, delay: 0 }),
  statusBar: Object.freeze({ immersed: 'supportedDevice', style: 'dark' as const, background: '#FFFFFF' }),
  safeArea: Object.freeze({ background: '#FFFFFF', bottom: Object.freeze({ offset: 'auto' }) }),
  popGesture: 'close',
  locale: 'zh-Hans',
  iosUsage: Object.freeze({ camera: '访问摄像头用于拍照上传照片', microphone: '访问麦克风用于发送语音' }),
})
