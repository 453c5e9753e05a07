/**
 * What the application and change forms share: the record, the two dictionaries with their pickers, the parent's
 * name, the logo (picked here, uploaded at submission), the address from the map, and the read-only state.
 */
import { computed, ref, shallowRef } from 'vue'
import dict from '@/api/modules/dict'
import org from '@/api/modules/org'
import type { DictEntry } from '@/api/types'
import type { ChosenFile } from '@/assets/libs/function/choose'
import type { CosUploader } from '@/assets/libs/function/cos-uploader'
import { jump } from '@/assets/libs/function/jump'
import { isLocationServiceEnabled, openAppSettings } from '@/assets/libs/function/permission'
import { toast, toastFailure } from '@/assets/libs/function/utils'
import { ImageConfig } from '@/config'
import { usePageEvents } from '@/platform/navigation'
import { useAppState } from '@/mixins'
import { getApp } from '@/use-application'
import type { OrgFormRecord } from './org-form-checks'

export interface PickerEntry {
  key: string
  value: string
}

/** The logo as shown: an image-host URL without a style gets "!200x"; a local path or another host stays. */
export function formLogoUrl(logo: string | undefined): string {
  if (!logo) return ''
  const host = ImageConfig.host
  return host && logo.includes(host) && !logo.includes('!') ? `${logo}!200x` : logo
}

/** The dictionary failure texts differ between the two forms by a blank or two; each keeps its own. */
export interface DictTexts {
  types: string
  subjects: string
}

export function useOrgForm(initial: OrgFormRecord, dictTexts: DictTexts) {
  const { setNotificationTip } = useAppState()
  const events = usePageEvents()
  const form = ref<OrgFormRecord>(initial)
  const readonly = ref(false)
  const types = ref<PickerEntry[]>([])
  const natures = ref<PickerEntry[]>([])
  const parentName = ref('')
  const pickedLogo = shallowRef<ChosenFile | null>(null)
  // The file chooser comes with the first tap on the logo, the uploader with the first logo to upload: the form
  // draws without either.
  let uploading: Promise<{ uploader: CosUploader; objectKey: (ext?: string) => string }> | null = null
  const loadUploader = () =>
    (uploading ??= import('@/assets/libs/function/cos-uploader').then(
      (m) => ({ uploader: new m.CosUploader('img'), objectKey: (ext?: string) => m.createObjectKey('org', ext) }),
      (error: unknown) => {
        uploading = null
        throw error
      },
    ))

  // Positions follow the record and the dictionaries, whichever arrives last.
  const naturePosition = computed(() => natures.value.findIndex((e) => e.key === String(form.value.subjectId ?? '')))
  const typePosition = computed(() => types.value.findIndex((e) => e.key === String(form.value.typeId ?? '')))

  const toEntries = (list: DictEntry[] | undefined) =>
    (Array.isArray(list) ? list : []).map((e) => ({ key: String(e.id), value: String(e.name) }))

  function loadDictionaries() {
    dict.getOrgTypeList().then(
      (res) => types.value.push(...toEntries(res?.data)),
      (error: unknown) => toastFailure(error, dictTexts.types),
    )
    dict.getOrgSubjectList().then(
      (res) => natures.value.push(...toEntries(res?.data)),
      (error: unknown) => toastFailure(error, dictTexts.subjects),
    )
  }

  let parentRequest = 0
  function loadParentName(parentId: string | undefined) {
    if (!parentId) return
    const mine = ++parentRequest
    org.getOrgInfo(parentId).then(
      (res) => {
        if (mine === parentRequest) parentName.value = String(res?.data?.name ?? '')
      },
      (error: unknown) => toastFailure(error, '机构详情查询失败，请稍后重试或联系管理员!'),
    )
  }

  function setParent(id: string, name: string) {
    parentRequest++
    form.value.parentId = id
    parentName.value = name
  }

  type TextKey = Exclude<
    {
      [K in keyof OrgFormRecord]-?: NonNullable<OrgFormRecord[K]> extends string ? K : never
    }[keyof OrgFormRecord],
    'typeId'
  >

  /** A text row's value; a row left as it was adds no key to the record. */
  function setText(key: TextKey, value: string) {
    if ((form.value[key] ?? '') === value) return
    form.value[key] = value
  }

  function setContact(key: 'name' | 'phone', value: string) {
    if ((form.value.contact?.[key] ?? '') === value) return
    form.value.contact = { ...(form.value.contact ?? {}), [key]: value }
  }

  function setSwitch(key: 'isFullSecurity' | 'isSurveillance', on: boolean) {
    form.value[key] = on
  }

  function chooseNature(index: number) {
    const entry = natures.value[index]
    if (entry) form.value.subjectId = entry.key
  }

  function chooseType(index: number) {
    const entry = types.value[index]
    if (entry) form.value.typeId = entry.key
  }

  function pickLogo() {
    if (readonly.value) return
    const failed = (error?: unknown) => toast((error as Error)?.message || PICK_FAILED)
    import('@/assets/libs/function/choose').then(
      ({ chooseFile }) =>
        chooseFile({
          type: 'image',
          count: 1,
          sizeType: ['original', 'compressed'],
          sourceType: ['album', 'camera'],
          extension: ['.png', '.jpg'],
        }).then((res) => {
          const file = res.tempFiles[0]
          if (!file) return
          pickedLogo.value = file
          form.value.logo = file.path
        }, failed),
      // The chooser's code did not come (the network): nothing was picked.
      () => failed(),
    )
  }

  /**
   * Uploads a picked logo under "org/" (or "test/"), 16 random characters and its extension; the URL becomes the
   * logo. A failed upload rejects with its text as `msg` (the uploader's, else "图片上传失败 "), so the submission
   * shows it and sends nothing. The pick stays, so a retry uploads it again.
   */
  async function uploadLogo(): Promise<void> {
    const file = pickedLogo.value
    if (!file) return
    let url: string
    try {
      const { uploader, objectKey } = await loadUploader()
      url = await uploader.upload(objectKey(file.extName), file)
    } catch (error) {
      throw { msg: typeof error === 'string' && error ? error : UPLOAD_FAILED }
    }
    if (!url) throw { msg: UPLOAD_FAILED }
    form.value.logo = url
  }

  function openMap() {
    if (readonly.value) return
    if (isLocationServiceEnabled()) {
      jump('pages/mine/org/map', { lat: form.value.latitude, lon: form.value.longitude })
      return
    }
    getApp().dialog.appConfirm(
      { title: '定位权限', content: '您未开启定位，是否设置开启定位?', confirmText: '去设置', cancelText: '暂不' },
      (confirmed) => {
        if (confirmed) openAppSettings()
        setNotificationTip(true)
      },
    )
  }

  // The address picked on the map; the listener goes with the page.
  events.on('on-Location', (payload) => {
    if (!payload) return
    form.value.address = payload.address
    form.value.latitude = payload.latitude
    form.value.longitude = payload.longitude
  })

  const logoShown = computed(() => formLogoUrl(form.value.logo))

  return {
    form,
    readonly,
    types,
    natures,
    naturePosition,
    typePosition,
    parentName,
    pickedLogo,
    logoShown,
    loadDictionaries,
    loadParentName,
    setParent,
    setText,
    setContact,
    setSwitch,
    chooseNature,
    chooseType,
    pickLogo,
    uploadLogo,
    openMap,
  }
}

export type OrgFormModel = ReturnType<typeof useOrgForm>

/** A query flag: on when its text is a number other than 0. */
export function queryFlag(value: string | undefined): boolean {
  const n = Number(value)
  return value !== undefined && value.trim() !== '' && Number.isFinite(n) && n !== 0
}

const UPLOAD_FAILED = '图片上传失败 '
const PICK_FAILED = '选择图片失败 '
