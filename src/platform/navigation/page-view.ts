/**
 * One page of the stack: its container (scroll area, data-route handle for tests), its lazily loaded component, the
 * page hooks that come from the container (scroll, reach-bottom, pull-down) and the swipe-back gesture.
 */
import {
  defineComponent,
  h,
  markRaw,
  nextTick,
  onBeforeUnmount,
  provide,
  ref,
  shallowRef,
  watch,
  type Component,
  type PropType,
} from 'vue'
import { PAGE_KEY } from './hooks'
import { onLoadChance, reloadFailedStylesheets, trackFailedStylesheets } from './load-retry'
import PageLoadError from './PageLoadError.vue'
import { loadedPage, resolvePage } from './registry'
import {
  DEFAULT_ANIMATION,
  firePageHook,
  getTopPage,
  markPageLoaded,
  markPageReady,
  navigateBack,
  stackState,
  type PageRecord,
} from './stack'

/** Distance from the bottom (px) at which the page counts as having reached it. */
const REACH_BOTTOM_DISTANCE = 50
/** Width of the left edge (px) where a swipe-back may start. */
const EDGE_WIDTH = 24
/** Pull (px) that starts the platform pull-down refresh. */
const PULL_DISTANCE = 60

export const PageView = defineComponent({
  name: 'PageView',
  props: {
    page: { type: Object as PropType<PageRecord>, required: true },
    visible: { type: Boolean, default: false },
  },
  setup(props) {
    const page = props.page
    provide(PAGE_KEY, page)
    // A page under another from the start (the home tab under a deep link) is built when it first shows: until then
    // neither its code nor its requests are needed.
    let wanted = props.visible
    // A page whose chunk is already here draws in its first render, without waiting a turn for the promise.
    const ready = wanted ? loadedPage(page.route) : undefined
    const component = shallowRef<Component | null>(ready ? markRaw(ready) : null)
    const failed = ref(false)
    const retrying = ref(false)
    const root = ref<HTMLElement | null>(null)
    const dragX = ref(0)
    const pull = ref(0)

    trackFailedStylesheets()

    // A page whose code did not arrive tries again when the network is back, when the app or the page is shown
    // again, and on the retry button; it never stays broken until a reload of the whole app.
    let loading = false
    /** A chance (the network back, the page shown) came while a try was still on its way: try once more after it. */
    let chanceMissed = false
    const isLoaded = () => component.value !== null
    let stopChances: (() => void) | null = null
    async function loadComponent() {
      if (loading) chanceMissed = true
      if (!wanted || loading || isLoaded() || page.unloaded) return
      loading = true
      chanceMissed = false
      const again = failed.value
      retrying.value = again
      try {
        if (again && !(await reloadFailedStylesheets())) throw new Error('stylesheets could not be loaded')
        const c = await resolvePage(page.route)
        if (page.unloaded) return
        component.value = markRaw(c)
        failed.value = false
        stopChances?.()
        stopChances = null
      } catch (err) {
        failed.value = true
        stopChances ??= onLoadChance(() => void loadComponent())
        console.error(`[navigation] page ${page.route} could not be loaded`, err)
      } finally {
        loading = false
        retrying.value = false
      }
      if (chanceMissed && failed.value) void loadComponent()
    }
    void loadComponent()

    // A hidden container may lose its scroll position: keep it and put it back when the page shows again.
    watch(
      () => props.visible,
      (visible) => {
        if (visible && !wanted) {
          wanted = true
          void loadComponent()
        }
        if (visible) void nextTick(() => root.value && (root.value.scrollTop = page.scrollTop))
        if (visible && failed.value) void loadComponent()
      },
    )

    let atBottom = false
    function onScroll() {
      const el = root.value
      if (!el || !props.visible) return
      page.scrollTop = el.scrollTop
      firePageHook(page, 'onPageScroll', { scrollTop: el.scrollTop })
      const reached = el.scrollTop + el.clientHeight >= el.scrollHeight - REACH_BOTTOM_DISTANCE
      if (reached && !atBottom) firePageHook(page, 'onReachBottom')
      atBottom = reached
    }

    // Asked when a touch starts rather than passed down: a prop would change on the page below whenever a page
    // opens above it, and draw it again for nothing.
    const canSwipeBack = () =>
      getTopPage() === page && !page.isTab && stackState.stack.length > 1 && page.meta.popGesture !== 'none'

    let touch: { x: number; y: number; mode: 'undecided' | 'swipe' | 'pull' | 'none' } | null = null
    let swipeAllowed = false
    let pullAllowed = false
    function onTouchStart(e: TouchEvent) {
      const t = e.touches[0]
      touch = null
      if (!t || e.touches.length > 1) return
      swipeAllowed = canSwipeBack() && t.clientX <= EDGE_WIDTH
      pullAllowed = (root.value?.scrollTop ?? 0) <= 0 && !page.refreshing && !!page.hooks.get('onPullDownRefresh')?.size
      if (swipeAllowed || pullAllowed) touch = { x: t.clientX, y: t.clientY, mode: 'undecided' }
    }
    function onTouchMove(e: TouchEvent) {
      const t = e.touches[0]
      if (!touch || !t) return
      const dx = t.clientX - touch.x
      const dy = t.clientY - touch.y
      if (touch.mode === 'undecided') {
        if (Math.abs(dx) < 6 && Math.abs(dy) < 6) return
        if (swipeAllowed && dx > 0 && Math.abs(dx) > Math.abs(dy)) touch.mode = 'swipe'
        else if (pullAllowed && dy > 0 && Math.abs(dy) > Math.abs(dx)) touch.mode = 'pull'
        else touch.mode = 'none'
      }
      if (touch.mode === 'swipe') dragX.value = Math.max(0, dx)
      else if (touch.mode === 'pull') pull.value = Math.max(0, Math.min(dy / 2, PULL_DISTANCE * 1.5))
    }
    function onTouchEnd() {
      if (!touch) return
      const { mode } = touch
      touch = null
      if (mode === 'swipe') {
        const width = root.value?.clientWidth || 375
        const far = dragX.value > Math.min(100, width / 3)
        dragX.value = 0
        if (far) void navigateBack({ delta: 1, from: 'backbutton' })
      } else if (mode === 'pull') {
        const far = pull.value >= PULL_DISTANCE
        pull.value = 0
        if (far) {
          page.refreshing = true
          firePageHook(page, 'onPullDownRefresh')
        }
      }
    }

    onBeforeUnmount(() => {
      stopChances?.()
      stopChances = null
      component.value = null
    })

    // Made once: new hook functions on every render would count as changed props and re-render the whole page
    // each time its container re-renders (it does whenever another page opens above or closes).
    const onVnodeBeforeMount = () => markPageLoaded(page)
    const onVnodeMounted = () => markPageReady(page)

    return () => {
      const enter = page.enter
      // Classes, not a style object: a style object is new on every render and is written to the element each time.
      // Inline style only for what a class cannot hold (a duration of the caller's choice, the swipe's offset).
      let style: Record<string, string> | undefined
      if (enter && enter.duration !== DEFAULT_ANIMATION.duration) style = { animationDuration: `${enter.duration}ms` }
      if (dragX.value) (style ??= {}).transform = `translateX(${dragX.value}px)`
      let classes = 'app-page'
      if (!props.visible) classes += ' app-page--hidden'
      if (enter) classes += ` app-page--enter-${enter.type}`
      if (page.isTab) classes += ' app-page--tab'
      const children = []
      if (pull.value || page.refreshing) {
        children.push(
          h(
            'div',
            { class: 'app-page__pull', style: { height: `${page.refreshing ? PULL_DISTANCE : pull.value}px` } },
            page.refreshing ? '正在刷新...' : pull.value >= PULL_DISTANCE ? '释放刷新' : '下拉刷新',
          ),
        )
      }
      if (component.value) {
        children.push(h(component.value, { key: page.id, onVnodeBeforeMount, onVnodeMounted }))
      } else if (failed.value) {
        children.push(
          h(PageLoadError, {
            route: page.route,
            isTab: page.isTab,
            retrying: retrying.value,
            onRetry: () => void loadComponent(),
          }),
        )
      }
      return h(
        'div',
        {
          ref: root,
          class: classes,
          style,
          // Each page's content is the main region of the screen (the tab bar is the navigation beside it).
          role: 'main',
          'data-route': page.route,
          'data-page-id': String(page.id),
          onScroll,
          // Passive: the gestures never cancel the browser's own scrolling, so it need not wait for them (a
          // listener that may cancel makes every touch on the page a question to the main thread).
          onTouchstartPassive: onTouchStart,
          onTouchmovePassive: onTouchMove,
          onTouchendPassive: onTouchEnd,
          onTouchcancelPassive: onTouchEnd,
        },
        children,
      )
    }
  },
})
