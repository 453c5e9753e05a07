/**
 * The spoken part of a question: one player, created when the question is shown (or at the first tap when the
 * question does not announce audio), stopped and released together with its question.
 */
import { ref } from 'vue'
import { createInnerAudio, type InnerAudio } from '@/platform/media'
import type { Question } from '@/api/types/learn'

export function useQuestionAudio(question: () => Question | undefined) {
  const playing = ref(false)
  let player: InnerAudio | null = null

  function ensure(): InnerAudio {
    if (player) return player
    const created = createInnerAudio({ src: question()?.audioUrl ?? '', sessionCategory: 'soloAmbient' })
    created.on('play', () => (playing.value = true))
    for (const event of ['error', 'pause', 'stop', 'ended'] as const) created.on(event, () => (playing.value = false))
    player = created
    return created
  }

  /** While it plays the sound stops (a later play starts from the beginning); otherwise it plays. */
  function toggle() {
    const current = ensure()
    if (!question()?.isAudio) return
    if (playing.value) current.stop()
    else current.play()
  }

  /** Silences the question without releasing its player (it may be shown and played again). */
  function stop() {
    if (playing.value) player?.stop()
  }

  function release() {
    player?.destroy()
    player = null
    playing.value = false
  }

  return { playing, ensure, toggle, stop, release }
}
