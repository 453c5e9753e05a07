import { ref, watch } from 'vue'

/**
 * The shown state of a popup that follows `modelValue` both ways, with the operations popups expose to their
 * owners (`open`, `close`, `trigger`, `maskClose`).
 */
export function usePopupState(
  props: { modelValue?: boolean; noMaskClose?: boolean },
  emit: ((e: 'update:modelValue', shown: boolean) => void) & ((e: 'close') => void),
) {
  const show = ref(!!props.modelValue)
  watch(
    () => props.modelValue,
    (value) => {
      show.value = !!value
    },
  )
  watch(show, (value) => emit('update:modelValue', value))

  function open() {
    show.value = true
  }
  function close() {
    show.value = false
    emit('close')
  }
  function trigger() {
    show.value = !show.value
  }
  function maskClose() {
    if (!props.noMaskClose) close()
  }
  return { show, open, close, trigger, maskClose }
}
