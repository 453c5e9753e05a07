import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { getCurrentPages, useCurrentPage } from '@/platform/navigation'
import { holdStaticShell, isStaticShellShown } from '@/platform/shell'
import { afterNextPaint } from '@/platform/tasks'

/**
 * A part of a page drawn in `stages` steps, a frame apart, so that neither the building nor the layout of a slow
 * phone's start-up lands in one long task: the template shows step n under `v-if="stage >= n"` (step 0 with the
 * first render). While the page is the first one on the screen, the start-up shell stays up until the last step is
 * drawn.
 */
export function useStagedRender(stages: number): { stage: Ref<number> } {
  const stage = ref(0)
  const page = useCurrentPage()
  const pages = getCurrentPages()
  const first = isStaticShellShown() && !!page && pages[pages.length - 1]?.id === page.id
  const release = first ? holdStaticShell() : () => undefined
  let gone = false
  onMounted(async () => {
    try {
      while (stage.value < stages - 1 && !gone) {
        await afterNextPaint()
        stage.value++
      }
      // The last step is laid out and painted in a frame of its own, under the shell: the frame that takes the shell
      // away then only uncovers the page.
      if (first && !gone) await afterNextPaint()
    } finally {
      release()
    }
  })
  onBeforeUnmount(() => {
    gone = true
    release()
  })
  return { stage }
}
