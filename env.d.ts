/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite hands these over as strings, so a port must be converted and a flag compared by its text:
   * "false" is truthy. The types check nothing at run time, where an unset variable is undefined.
   */
  readonly VITE_APP_ID: string
  readonly VITE_BASE_URL: string
  readonly VITE_SECRET_KEY: string
  readonly VITE_IS_DEV: string
  readonly VITE_DISABLE_NATIVE: string
  readonly VITE_SCREEN: string
  readonly VITE_MQTT_HOST: string
  readonly VITE_MQTT_PORT: string
  readonly VITE_MQTT_PATH: string
  readonly VITE_LOGIN_PHONE: string
  readonly VITE_LOGIN_PASSWORD: string
  readonly VITE_STORAGE_CIPHER_KEY: string
  readonly VITE_STORAGE_CIPHER_IV: string
  readonly VITE_STORAGE_CIPHER_MODE: string
  readonly VITE_STORAGE_CIPHER_PADDING: string
  readonly VITE_SIGN_SALT_PIECES: string
  readonly VITE_SIGN_DIGEST: string
  readonly VITE_UPDATE_HOST: string
  readonly VITE_COS_DOMAIN: string
  readonly VITE_COS_BUCKET: string
  readonly VITE_COS_IMG_BUCKET: string
  readonly VITE_SITE_BASE: string
  readonly VITE_POSTER_URL: string
  readonly VITE_IMAGE_HOST: string
  readonly VITE_THEME_COLOR: string
  readonly VITE_CITY_BUREAU_ORG_ID: string
  readonly VITE_MAP_TILE_URL: string
  readonly VITE_MAP_ATTRIBUTION: string
  readonly VITE_MAP_TILE_DATUM: string
  readonly VITE_MAP_CENTER: string
}

/**
 * Merges with the built-in interface, which gives `import.meta.env` the fields above.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The import stays inside this block: at the top level it would turn the file into a module, and
 * the interfaces above would no longer be global.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
