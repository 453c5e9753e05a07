/**
 * The full-screen picture preview, on vant's image preview: swipe between the pictures, pinch to zoom, a tap on the
 * picture closes it. A long press offers nothing (no saving or sharing menu).
 */
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style'

export interface PreviewImageOptions {
  urls: string[]
  /** Index (or URL) of the picture shown first; the first one when neither matches. */
  current?: number | string
  /** "number": a page-number indicator ("1 / 2"); "none": no indicator. */
  indicator?: 'number' | 'none'
  /** Whether swiping past the last picture comes back to the first. */
  loop?: boolean
}

/** Opens the preview and resolves once it is closed. */
export function previewImage(options: PreviewImageOptions): Promise<void> {
  const urls = (options.urls ?? []).filter((url) => typeof url === 'string' && url !== '')
  if (urls.length === 0) return Promise.resolve()
  const at = typeof options.current === 'string' ? urls.indexOf(options.current) : Number(options.current ?? 0)
  const startPosition = Number.isInteger(at) && at >= 0 && at < urls.length ? at : 0
  return new Promise((resolve) => {
    showImagePreview({
      images: urls,
      startPosition,
      showIndex: options.indicator !== 'none',
      loop: options.loop ?? false,
      closeable: true,
      overlayStyle: { background: '#000000' },
      onClose: () => resolve(),
    })
  })
}

export default { previewImage }
