import app from './modules/app'
import classApi from './modules/class'
import dict from './modules/dict'
import enterprise from './modules/enterprise'
import feedback from './modules/feedback'
import lbs from './modules/lbs'
import learn from './modules/learn'
import mine from './modules/mine'
import news from './modules/news'
import org from './modules/org'
import release from './modules/release'
import sms from './modules/sms'
import solicitation from './modules/solicitation'
import stat from './modules/stat'
import study from './modules/study'
import support from './modules/support'
import survey from './modules/survey'
import task from './modules/task'
import user from './modules/user'
import vod from './modules/vod'
import web from './modules/web'

/**
 * The API catalogue behind `$api`: one entry per module, under the module's file name, holding the module's default
 * export. `cos` has no default export, so its entry is empty; its callers import `getCosCredential` directly.
 */
export const ApiRegistry = {
  app,
  class: classApi,
  cos: undefined,
  dict,
  enterprise,
  feedback,
  lbs,
  learn,
  mine,
  news,
  org,
  release,
  sms,
  solicitation,
  stat,
  study,
  support,
  survey,
  task,
  user,
  vod,
  web,
}

export type ApiRegistry = typeof ApiRegistry

export default ApiRegistry

export type * from './types'

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The API catalogue: `$api.<module>.<method>`. */
    $api: ApiRegistry
  }
}
