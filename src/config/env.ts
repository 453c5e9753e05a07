/**
 * The build settings, read from `import.meta.env` in this one module. Every other module of the app reads its
 * settings through `AppConfig` and the grouped records below, never from the environment directly.
 *
 * Each value has a development default so a checkout without a `.env` still runs against the local backend.
 */

// Each key is read on its own (never the whole `import.meta.env` object): a bundle then carries only the settings
// named here, so development-only values such as the prefilled login stay out of production code.
const env: Partial<Record<string, string>> = {
  VITE_APP_ID: import.meta.env.VITE_APP_ID,
  VITE_BASE_URL: import.meta.env.VITE_BASE_URL,
  VITE_SECRET_KEY: import.meta.env.VITE_SECRET_KEY,
  VITE_IS_DEV: import.meta.env.VITE_IS_DEV,
  VITE_DISABLE_NATIVE: import.meta.env.VITE_DISABLE_NATIVE,
  VITE_SCREEN: import.meta.env.VITE_SCREEN,
  VITE_MQTT_HOST: import.meta.env.VITE_MQTT_HOST,
  VITE_MQTT_PORT: import.meta.env.VITE_MQTT_PORT,
  VITE_MQTT_PATH: import.meta.env.VITE_MQTT_PATH,
  VITE_STORAGE_CIPHER_KEY: import.meta.env.VITE_STORAGE_CIPHER_KEY,
  VITE_STORAGE_CIPHER_IV: import.meta.env.VITE_STORAGE_CIPHER_IV,
  VITE_STORAGE_CIPHER_MODE: import.meta.env.VITE_STORAGE_CIPHER_MODE,
  VITE_STORAGE_CIPHER_PADDING: import.meta.env.VITE_STORAGE_CIPHER_PADDING,
  VITE_SIGN_SALT_PIECES: import.meta.env.VITE_SIGN_SALT_PIECES,
  VITE_SIGN_DIGEST: import.meta.env.VITE_SIGN_DIGEST,
  VITE_UPDATE_HOST: import.meta.env.VITE_UPDATE_HOST,
  VITE_COS_DOMAIN: import.meta.env.VITE_COS_DOMAIN,
  VITE_COS_BUCKET: import.meta.env.VITE_COS_BUCKET,
  VITE_COS_IMG_BUCKET: import.meta.env.VITE_COS_IMG_BUCKET,
  VITE_IMAGE_HOST: import.meta.env.VITE_IMAGE_HOST,
  VITE_SITE_BASE: import.meta.env.VITE_SITE_BASE,
  VITE_POSTER_URL: import.meta.env.VITE_POSTER_URL,
  VITE_THEME_COLOR: import.meta.env.VITE_THEME_COLOR,
  VITE_CITY_BUREAU_ORG_ID: import.meta.env.VITE_CITY_BUREAU_ORG_ID,
  VITE_MAP_TILE_URL: import.meta.env.VITE_MAP_TILE_URL,
  VITE_MAP_ATTRIBUTION: import.meta.env.VITE_MAP_ATTRIBUTION,
  VITE_MAP_TILE_DATUM: import.meta.env.VITE_MAP_TILE_DATUM,
  VITE_MAP_CENTER: import.meta.env.VITE_MAP_CENTER,
}

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === null || String(value).trim() === '' ? fallback : String(value).trim()
}

function flag(value: string | boolean | undefined, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value
  if (value === undefined || value === null || String(value).trim() === '') return fallback
  return /^(true|1|yes|on)$/i.test(String(value).trim())
}

/** A port setting as a number; empty or invalid means "the page's own port" (0). */
function port(value: string | undefined): number {
  const n = Number(text(value, ''))
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : 0
}

export type CipherMode = 'CBC' | 'ECB' | 'CFB' | 'OFB' | 'CTR'
export type CipherPadding = 'Pkcs7' | 'Iso10126' | 'Iso97971' | 'AnsiX923' | 'ZeroPadding' | 'NoPadding'
export type SignDigest = 'MD5' | 'SHA256'

export const CIPHER_MODES: readonly CipherMode[] = ['CBC', 'ECB', 'CFB', 'OFB', 'CTR']
export const CIPHER_PADDINGS: readonly CipherPadding[] = [
  'Pkcs7',
  'Iso10126',
  'Iso97971',
  'AnsiX923',
  'ZeroPadding',
  'NoPadding',
]

function pick<T extends string>(value: string | undefined, allowed: readonly T[], fallback: T, name: string): T {
  const given = text(value, '')
  if (given === '') return fallback
  const found = allowed.find((one) => one.toLowerCase() === given.toLowerCase())
  if (!found) throw new Error(`设置 ${name} 的值 "${given}" 无效，可选值：${allowed.join(', ')}`)
  return found
}

/** A colour setting of the form #rrggbb; anything else falls back to the app's blue. */
function themeColor(value: string | undefined): string {
  const given = text(value, '')
  return /^#[0-9a-fA-F]{6}$/.test(given) ? given : '#1678ff'
}

/**
 * The demo modes (dev server, unit tests, demo build) run on the repository's demo settings and carry the demo pages
 * and, in development, the prefilled login; any other mode is a deployment's build, which carries neither. Written as
 * comparisons of the mode literal, so a deployment bundle drops what hangs on it.
 */
export const isDemoBuild =
  import.meta.env.MODE === 'development' || import.meta.env.MODE === 'test' || import.meta.env.MODE === 'demo'

/** Development build: VITE_IS_DEV when it is set, else whether this is the Vite dev server. */
const isDev = flag(env.VITE_IS_DEV, import.meta.env.DEV)

export interface MqttConfig {
  /** Broker host; empty: the page's own host. */
  host: string
  /** Broker port; 0: the page's own port. */
  port: number
  /** WebSocket path of the broker. */
  path: string
}

export interface AppConfigShape {
  appID: string
  baseUrl: string
  secretKey: string
  isDev: boolean
  disableNative: boolean
  screen: string
  mqtt: MqttConfig
  /** The app's theme colour (#rrggbb): enabled action buttons, progress, the selected chart tab, the 我的 header bar. */
  themeColor: string
  /** The city's public-security bureau (32 hexadecimal digits): parent of the branch bureaus, sent for "公安局". */
  cityBureauOrgId: string
  /** Development builds only: the prefilled login phone number. */
  loginPhone?: string
  /** Development builds only: the prefilled login password. */
  loginPassword?: string
}

function devLogin(): Pick<AppConfigShape, 'loginPhone' | 'loginPassword'> {
  // Both conditions are literals in a bundle, so a deployment's build drops this branch and the prefilled
  // credentials never reach the shipped code, whatever its VITE_IS_DEV says.
  if (isDemoBuild && (import.meta.env.DEV || import.meta.env.VITE_IS_DEV === 'true')) {
    return {
      loginPhone: text(import.meta.env.VITE_LOGIN_PHONE, ''),
      loginPassword: text(import.meta.env.VITE_LOGIN_PASSWORD, ''),
    }
  }
  return {}
}

export const AppConfig: Readonly<AppConfigShape> = Object.freeze({
  appID: text(env.VITE_APP_ID, 'kvtquorin'),
  baseUrl: text(env.VITE_BASE_URL, '/api'),
  secretKey: text(env.VITE_SECRET_KEY, ''),
  isDev,
  disableNative: flag(env.VITE_DISABLE_NATIVE, false),
  screen: text(env.VITE_SCREEN, 'vertical'),
  themeColor: themeColor(env.VITE_THEME_COLOR),
  cityBureauOrgId: text(env.VITE_CITY_BUREAU_ORG_ID, '65e76bdc73ba946b96a83d61faeb0022'),
  mqtt: Object.freeze({
    host: text(env.VITE_MQTT_HOST, ''),
    port: port(env.VITE_MQTT_PORT),
    path: text(env.VITE_MQTT_PATH, '/mqtt'),
  }),
  ...devLogin(),
})

export interface StorageCipherConfigShape {
  /** AES key text; its UTF-8 bytes are the key (16, 24 or 32 bytes). Empty: entries are kept unencrypted. */
  key: string
  /** Initialisation vector text; its UTF-8 bytes are the IV (16 bytes). */
  iv: string
  mode: CipherMode
  padding: CipherPadding
}

export const StorageCipherConfig: Readonly<StorageCipherConfigShape> = Object.freeze({
  key: text(env.VITE_STORAGE_CIPHER_KEY, ''),
  iv: text(env.VITE_STORAGE_CIPHER_IV, ''),
  mode: pick(env.VITE_STORAGE_CIPHER_MODE, CIPHER_MODES, 'CBC', 'VITE_STORAGE_CIPHER_MODE'),
  padding: pick(env.VITE_STORAGE_CIPHER_PADDING, CIPHER_PADDINGS, 'Pkcs7', 'VITE_STORAGE_CIPHER_PADDING'),
})

export interface SignConfigShape {
  /** The twelve salt pieces, in order; the salt is their concatenation, assembled at run time. */
  saltPieces: readonly string[]
  digest: SignDigest
}

export const SignConfig: Readonly<SignConfigShape> = Object.freeze({
  saltPieces: Object.freeze(
    text(env.VITE_SIGN_SALT_PIECES, '')
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== ''),
  ),
  digest: pick<SignDigest>(env.VITE_SIGN_DIGEST, ['MD5', 'SHA256'], 'MD5', 'VITE_SIGN_DIGEST'),
})

export interface UpdateConfigShape {
  /** Host (or path) that serves the quorin@apk.json, quorin@ipa.json and quorin@wgt.json manifests. */
  host: string
}

export const UpdateConfig: Readonly<UpdateConfigShape> = Object.freeze({
  host: text(env.VITE_UPDATE_HOST, '/update'),
})

export interface CosConfigShape {
  /** Public domain of the object store. */
  domain: string
  /** Bucket of ordinary files. */
  bucket: string
  /** Bucket of pictures ("img" uploads). */
  imgBucket: string
}

export const CosConfig: Readonly<CosConfigShape> = Object.freeze({
  domain: text(env.VITE_COS_DOMAIN, '/cos'),
  bucket: text(env.VITE_COS_BUCKET, 'quorin-files'),
  imgBucket: text(env.VITE_COS_IMG_BUCKET, 'quorin-img'),
})

export interface ImageConfigShape {
  /** The app's image host; processing suffixes such as "!100x" apply only to its URLs. */
  host: string
}

export const ImageConfig: Readonly<ImageConfigShape> = Object.freeze({
  host: text(env.VITE_IMAGE_HOST, '/cos'),
})

export interface ShareConfigShape {
  /** Public site base of share links; empty: the app's own origin. */
  siteBase: string
  /** Address of the poster service. */
  posterUrl: string
}

export const ShareConfig: Readonly<ShareConfigShape> = Object.freeze({
  siteBase: text(env.VITE_SITE_BASE, ''),
  posterUrl: text(env.VITE_POSTER_URL, '/poster'),
})

export type MapDatum = 'gcj02' | 'wgs84'

/** The demo city's centre: where the local backend's made-up addresses lie. */
const DEMO_CITY_CENTER = Object.freeze({ latitude: 30.25, longitude: 120.16 })

/** A point setting "latitude,longitude" (GCJ-02); empty: `fallback`; anything else stops the build's start. */
function point(value: string | undefined, fallback: { latitude: number; longitude: number }, name: string) {
  const given = text(value, '')
  if (given === '') return fallback
  const parts = given.split(',').map((part) => part.trim())
  const [latitude, longitude] = parts.map((part) => (/^-?\d+(\.\d+)?$/.test(part) ? Number(part) : NaN))
  if (parts.length !== 2 || !(Math.abs(latitude) <= 90) || !(Math.abs(longitude) <= 180)) {
    throw new Error(`设置 ${name} 的值 "${given}" 无效，应为"纬度,经度"`)
  }
  return Object.freeze({ latitude, longitude })
}

export interface MapConfigShape {
  /** Tile address with {z}, {x}, {y} (and optionally {s}) placeholders. */
  tileUrl: string
  /** Attribution text shown in the map's corner. */
  attribution: string
  /** The datum the tiles are drawn in: points are shifted for display only when it is "wgs84". */
  tileDatum: MapDatum
  /** Where the location picker opens without a point and without a position fix (GCJ-02): the city's centre. */
  center: Readonly<{ latitude: number; longitude: number }>
}

export const MapConfig: Readonly<MapConfigShape> = Object.freeze({
  tileUrl: text(env.VITE_MAP_TILE_URL, '/tiles/{z}/{x}/{y}.png'),
  attribution: text(env.VITE_MAP_ATTRIBUTION, ''),
  tileDatum: pick<MapDatum>(env.VITE_MAP_TILE_DATUM, ['gcj02', 'wgs84'], 'gcj02', 'VITE_MAP_TILE_DATUM'),
  center: point(env.VITE_MAP_CENTER, DEMO_CITY_CENTER, 'VITE_MAP_CENTER'),
})

/** Build facts that do not come from `.env`. */
export const BuildInfo = Object.freeze({
  /** True in a production bundle. */
  isProduction: import.meta.env.PROD,
  /** True while the unit tests run. */
  isTest: import.meta.env.MODE === 'test',
  /** Dev server, unit tests or the demo build: demo settings, demo pages. */
  isDemo: isDemoBuild,
  mode: import.meta.env.MODE,
})
