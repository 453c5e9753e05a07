/**
 * The app-feedback form: a text of at most 200 characters, up to five screenshots uploaded as one batch under
 * "feedback/", and the device facts, sent to the operator.
 */
import { reactive, type Ref } from 'vue'
import type { ChooseOptions, ChosenFile, ChosenFiles } from '@/assets/libs/function/choose'
import { createObjectKey } from '@/assets/libs/function/cos-uploader'
import { isEmpty } from '@/contract/validators'
import { useFormSubmit } from '@/composables/useFormSubmit'
import type { AppFeedback } from '@/api/types'

export const FEEDBACK_MAX_LENGTH = 200
export const SCREENSHOT_LIMIT = 5

export interface FeedbackUploader {
  addFile(key: string, file: ChosenFile): void
  clearFile(): void
  uploads(): Promise<Record<string, string>>
}

export interface FeedbackDeps {
  choose(options: ChooseOptions): Promise<ChosenFiles>
  uploader: FeedbackUploader
  send(body: AppFeedback): Promise<unknown>
  /** The device facts as read when sending, already serialised. */
  systemInfo(): string
  toast(text: string): void
  successToast(text: string): void
  /** The form's element: the keyboard is put away before the request. */
  root?: Readonly<Ref<HTMLElement | null>>
}

/** A failed batch of pictures: its text is shown, and nothing is sent. */
class UploadFailed {
  constructor(readonly text: string) {}
}

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error
  const message = (error as { message?: unknown } | null)?.message
  return typeof message === 'string' ? message : ''
}

export function createFeedbackForm(deps: FeedbackDeps) {
  const state = reactive({
    comments: '',
    /** Local addresses of the chosen pictures, for the thumbnails. */
    paths: [] as string[],
    files: [] as ChosenFile[],
    screenshots: [] as string[],
  })
  // The page stays open after a success: the emptied form may be sent again.
  const sending = useFormSubmit({ root: deps.root, again: true })

  async function addPictures(): Promise<void> {
    if (state.files.length >= SCREENSHOT_LIMIT) return deps.toast('最多上传5张截图')
    const free = SCREENSHOT_LIMIT - state.files.length
    let chosen: ChosenFiles
    try {
      chosen = await deps.choose({
        type: 'image',
        count: free,
        sizeType: ['original', 'compressed'],
        sourceType: ['album', 'camera'],
        extension: ['.png', '.jpg'],
      })
    } catch (error) {
      return deps.toast(messageOf(error) || '选择图片失败 ')
    }
    const files = chosen.tempFiles ?? []
    if (files.length > SCREENSHOT_LIMIT - state.files.length) return deps.toast('最多上传5张截图')
    state.files.push(...files)
    state.paths.push(...files.map((file) => file.path))
  }

  function empty() {
    state.comments = ''
    state.paths = []
    state.files = []
    state.screenshots = []
  }

  async function uploadScreenshots(): Promise<void> {
    state.screenshots = []
    if (state.files.length === 0) return
    // Each try starts from an empty queue: a failed batch leaves its entries behind, which would go up twice.
    deps.uploader.clearFile()
    for (const file of state.files) deps.uploader.addFile(createObjectKey('feedback', file.extName), file)
    let urls: Record<string, string>
    try {
      urls = await deps.uploader.uploads()
    } catch (error) {
      throw new UploadFailed(messageOf(error) || '上传失败 ')
    }
    state.screenshots = Object.values(urls)
  }

  async function submit(): Promise<void> {
    await sending.submit({
      problem: () => (isEmpty(state.comments) ? '反馈内容不能为空!' : null),
      request: async () => {
        await uploadScreenshots()
        await deps.send({
          comments: state.comments,
          screenshots: [...state.screenshots],
          systemInfo: deps.systemInfo(),
        })
      },
      // A refused submission is silent: the form keeps everything for another try.
      failText: (error) => (error instanceof UploadFailed ? error.text : ''),
      sent: () => {
        deps.successToast('反馈成功!')
        empty()
      },
    })
  }

  return { state, busy: sending.busy, addPictures, submit }
}
