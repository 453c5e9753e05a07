import { nextTick, onMounted, ref, watch, type Ref } from 'vue'
import { settleStyle } from '@/platform/style'

/**
 * What a popup holds is built at its first showing and kept from then on (its fields keep what was typed while it
 * is closed); a page with popups nobody opens builds none of them. `built` is true from that showing on.
 *
 * `raised` is what the box's open look (transform, opacity) follows. It lags `show` only at a showing that builds
 * the content: the box is first worked out closed, with its new content, and then raised, so it still slides or
 * grows in rather than appearing in place. Everything else (reachability, focus, the mask) follows `show` at once.
 */
export function usePopupContent(show: Ref<boolean>, box: Ref<HTMLElement | null>) {
  const built = ref(show.value)
  const raised = ref(false)
  let raising = 0

  async function raise() {
    const turn = ++raising
    await nextTick()
    if (turn !== raising || !show.value) return
    settleStyle(box.value)
    raised.value = true
  }

  watch(show, (shown) => {
    raising++
    if (!shown) raised.value = false
    else if (built.value && box.value) raised.value = true
    else {
      built.value = true
      void raise()
    }
  })

  // Built shown (a popup put on the page already open): drawn closed first, as any other opening.
  onMounted(() => {
    if (show.value) void raise()
  })

  return { built, raised }
}
