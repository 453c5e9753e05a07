/**
 * Publishing from a list of the sender's tasks. "定时发布" makes the card current and opens the date-time picker; a
 * picked time goes to that card's kind picker, and the chosen kind comes back with it to the recipient popup.
 */
import { onMounted, ref, type Ref } from 'vue'
import { toast } from '@/assets/libs/function/utils'
import type TaskCard from './TaskCard.vue'
import type ForwardPopup from './ForwardPopup.vue'
import { PICK_REFUSED_TEXT, earliestTime, pickedTimeAction, type PickerPayload } from './publish-time'

type CardInstance = InstanceType<typeof TaskCard>

export function usePublish(forward: Ref<InstanceType<typeof ForwardPopup> | null>) {
  const cards = new Map<string, CardInstance>()
  const current = ref<{ id: string; index: number }>({ id: '', index: -1 })
  const earliest = ref('')
  const pickerOpen = ref(false)

  onMounted(() => {
    earliest.value = earliestTime()
  })

  /** A function ref for each card, by the task's id. */
  function cardRef(id: string) {
    return (instance: unknown) => {
      if (instance) cards.set(id, instance as CardInstance)
      else cards.delete(id)
    }
  }

  function onTime(id: string, index: number) {
    current.value = { id, index }
    pickerOpen.value = true
  }

  function onPicked(time: string) {
    const card = current.value.index >= 0 ? cards.get(current.value.id) : undefined
    if (pickedTimeAction(!!card, time) === 'refuse') {
      toast(PICK_REFUSED_TEXT)
      return
    }
    card!.openSelect(time)
  }

  function onPicker(payload: PickerPayload) {
    forward.value?.open('release', payload.type, payload.id, payload.time)
  }

  return { cardRef, current, earliest, pickerOpen, onTime, onPicked, onPicker }
}
