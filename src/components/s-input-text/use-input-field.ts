/**
 * What the text input and the code input share: their look and field props, the shown text, the focus flag behind
 * the clear icon, confirm, clear and the exposed `blur()`. Each input keeps what differs: its own props, when it takes
 * the parent's value, what its focus event carries and which texts show the clear icon.
 */
import { computed, onBeforeUnmount, ref, type CSSProperties, type Ref } from 'vue'
import { toPx, type Size } from '@/assets/libs/function/size'

export interface InputFieldProps {
  placeholder?: string
  placeholderColor?: string
  placeholderClass?: string
  disabled?: boolean
  confirmType?: string
  confirmHold?: boolean
  modelValue?: string
  clearIcon?: boolean
  clearIconSize?: number
  clearIconUnit?: string | number
  inputPaddingLeft?: Size
  inputPaddingRight?: Size
  paddingLeft?: Size
  paddingRight?: Size
  height?: Size
  radius?: boolean
  fontSize?: Size
  /** Declared for callers that pass it; nothing reads it. */
  inputHeight?: Size
}

export const INPUT_FIELD_DEFAULTS: Readonly<Required<InputFieldProps>> = Object.freeze({
  placeholder: '请输入文本',
  placeholderColor: 'var(--ui-color-text-placeholder)',
  placeholderClass: 'input-placeholder',
  disabled: false,
  confirmType: 'done',
  confirmHold: false,
  modelValue: '',
  clearIcon: true,
  clearIconSize: 44,
  clearIconUnit: 'rpx',
  inputPaddingLeft: 0,
  inputPaddingRight: 0,
  paddingLeft: 0,
  paddingRight: 0,
  height: '60rpx',
  radius: true,
  fontSize: '14px',
  inputHeight: '44rpx',
})

/** What the field tells its input component; each passes the value on as its own event. */
export interface InputFieldEvents {
  update(value: string): void
  focus(value: string): void
  blur(value: string): void
  confirm(value: string): void
}

export interface InputFieldOptions {
  /** The shown text at creation. */
  initialValue: string
  /** Typing also sets the focus flag (the code input does). */
  inputMarksFocus?: boolean
}

/** Blur clears the focus flag this much later, so a tap on the clear icon still finds it shown. */
export const BLUR_DELAY = 100

type EnterKeyHint = 'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send'
const ENTER_KEY_HINTS: readonly string[] = ['enter', 'done', 'go', 'next', 'previous', 'search', 'send']

/** `input` is the component's field element. */
export function useInputField(
  input: Readonly<Ref<HTMLInputElement | null>>,
  props: Readonly<Required<InputFieldProps>>,
  events: InputFieldEvents,
  options: InputFieldOptions,
) {
  /** The label of the keyboard's confirm key. */
  const enterKeyHint = computed(() =>
    ENTER_KEY_HINTS.includes(props.confirmType) ? (props.confirmType as EnterKeyHint) : undefined,
  )

  const inputValue = ref(options.initialValue)
  const isFocus = ref(false)
  let blurTimer: ReturnType<typeof setTimeout> | undefined

  const heightPx = computed(() => toPx(props.height) || 0)
  const rootStyle = computed<CSSProperties>(() => ({
    height: `${heightPx.value}px`,
    paddingLeft: toPx(props.paddingLeft, true),
    paddingRight: toPx(props.paddingRight, true),
    borderRadius: props.radius ? `${heightPx.value}px` : undefined,
    fontSize: toPx(props.fontSize, true),
    '--s-input-placeholder-color': props.placeholderColor,
  }))
  const inputStyle = computed<CSSProperties>(() => ({
    paddingLeft: toPx(props.inputPaddingLeft, true),
    paddingRight: toPx(props.inputPaddingRight, true),
    fontSize: toPx(props.fontSize, true),
  }))
  const clearBoxStyle = computed<CSSProperties>(() => ({ width: `${heightPx.value}px`, height: `${heightPx.value}px` }))

  function onInput(event: Event) {
    inputValue.value = (event.target as HTMLInputElement).value ?? ''
    if (options.inputMarksFocus) isFocus.value = true
    events.update(inputValue.value)
  }
  function onFocus() {
    clearTimeout(blurTimer)
    isFocus.value = true
    events.focus(inputValue.value)
  }
  function onBlur() {
    clearTimeout(blurTimer)
    blurTimer = setTimeout(() => (isFocus.value = false), BLUR_DELAY)
    events.blur(inputValue.value)
  }
  function onConfirm(event: KeyboardEvent) {
    if (event.isComposing) return
    const el = event.target as HTMLInputElement
    inputValue.value = el.value ?? ''
    if (!props.confirmHold) el.blur()
    events.confirm(inputValue.value)
  }
  function onClear() {
    inputValue.value = ''
    events.update('')
  }

  /** Hides the keyboard (the field loses focus). */
  function blur() {
    input.value?.blur()
  }

  onBeforeUnmount(() => clearTimeout(blurTimer))

  return {
    inputValue,
    isFocus,
    enterKeyHint,
    rootStyle,
    inputStyle,
    clearBoxStyle,
    onInput,
    onFocus,
    onBlur,
    onConfirm,
    onClear,
    blur,
  }
}
