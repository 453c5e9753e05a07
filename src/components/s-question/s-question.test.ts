/*
 * Checks that an audio question ties its player to the `active` prop: turning inactive stops a
 * player that is playing and leaves an idle one alone. The media module is replaced by a factory
 * that puts each player it creates into `players`; the tests empty that array before mounting,
 * then read it to reach the player the component holds.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const players: Array<{ play: ReturnType<typeof vi.fn>; stop: ReturnType<typeof vi.fn>; destroy: () => void }> = []

vi.mock('@/platform/media', () => ({
  previewImage: vi.fn(),
  createInnerAudio: () => {
    const handlers: Record<string, () => void> = {}
    const player = {
      // `play` and `stop` below call the handler registered here, synchronously, so the component
      // hears the event its own call causes, as the icon check relies on.
      on: (event: string, handler: () => void) => (handlers[event] = handler),
      play: vi.fn(() => handlers.play?.()),
      stop: vi.fn(() => handlers.stop?.()),
      destroy: vi.fn(),
    }
    players.push(player)
    return player
  },
}))

import SQuestion from './s-question.vue'
import type { Question } from '@/api/types/learn'

const spoken: Question = {
  id: 'q1',
  type: 1,
  title: '听录音，选出正确的报警电话',
  isAudio: true,
  audioUrl: '/media/q1.mp3',
  optionList: [
    { id: 'a', content: '110' },
    { id: 'b', content: '119' },
  ],
  userAnswerList: [],
}

describe('s-question audio', () => {
  it('stops speaking when swiped away, and plays again from the start when shown again', async () => {
    players.length = 0
    const w = mount(SQuestion, { props: { question: spoken, modelValue: [], active: true } })
    await w.find('[data-test="question-audio"]').trigger('click')
    const player = players[0]
    expect(player.play).toHaveBeenCalledTimes(1)

    await w.setProps({ active: false })
    expect(player.stop).toHaveBeenCalledTimes(1)
    expect(w.find('.s-question__audio').html()).toContain('icon-start')

    await w.setProps({ active: true })
    await w.find('[data-test="question-audio"]').trigger('click')
    expect(player.play).toHaveBeenCalledTimes(2)
    // One player for the question: showing it again does not create another.
    expect(players).toHaveLength(1)
  })

  it('leaves a silent question alone when it is swiped away', async () => {
    players.length = 0
    const w = mount(SQuestion, { props: { question: spoken, modelValue: [] } })
    await w.setProps({ active: false })
    // No tap came before this, so reading `players[0]` also requires that the player exists
    // without one.
    expect(players[0].stop).not.toHaveBeenCalled()
  })
})
