import { AppConfig } from '@/config'
import { ToolsModule } from '@/platform/native/tools'

/**
 * Free device space: unit "m" in MB, any other unit in GB (MB / 1000), as a text with two decimals. With native
 * plugins disabled it is the number 1024 whatever the unit. (Kept apart from the file cache, so the launch can ask
 * without loading the cache.)
 */
export async function getFreeSpace(unit = 'g'): Promise<string | number> {
  if (AppConfig.disableNative) return 1024
  const mb = Number(await ToolsModule.space())
  return unit === 'm' ? mb.toFixed(2) : (mb / 1000).toFixed(2)
}
