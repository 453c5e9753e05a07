/*
 * Runs the page's side of the client against a fake port, so neither a worker nor a broker takes
 * part. Commands the client posts collect in an array, and events are pushed back by hand through
 * the handler the client installed on the port. One client is taken through its life in order, so
 * each step builds on the connection state and subscriptions left by the one before.
 */
import { describe, expect, it, vi } from 'vitest'
import { WorkerMqttClient, type WorkerCommand, type WorkerEvent, type WorkerPort } from './mqtt-worker-client'

function fakePort() {
  const sent: WorkerCommand[] = []
  const port: WorkerPort & { send(e: WorkerEvent): void } = {
    postMessage: (c) => void sent.push(c),
    onmessage: null,
    terminate: vi.fn(),
    send(e) {
      // The client sets `onmessage` in its constructor; an event sent before that would be dropped
      // by the optional call.
      port.onmessage?.({ data: e } as MessageEvent<WorkerEvent>)
    },
  }
  return { port, sent }
}

describe('the MQTT client in its worker, seen from the page', () => {
  it('connects, follows the connection, hands over messages and subscription answers, reconnects and ends', () => {
    const { port, sent } = fakePort()
    const client = new WorkerMqttClient(port, 'ws://h/mqtt', { username: 'token', password: 'p1', clientId: 'c' })
    expect(sent[0]).toEqual({
      op: 'connect',
      url: 'ws://h/mqtt',
      options: { username: 'token', password: 'p1', clientId: 'c' },
    })
    const seen: unknown[] = []
    client.on('connect', () => seen.push('connect'))
    client.on('close', () => seen.push('close'))
    client.on('error', (err: Error & { code?: number }) => seen.push(`error ${err.message} ${err.code}`))
    client.on('message', (topic: string, payload: Uint8Array) =>
      seen.push(`${topic}: ${new TextDecoder().decode(payload)}`),
    )

    port.send({ ev: 'connect' })
    expect(client.connected).toBe(true)
    const answers: unknown[] = []
    client.subscribe('t/1', { qos: 0 }, (err, granted) => answers.push([err, granted]))
    client.subscribe('t/2', { qos: 0 }, (err, granted) => answers.push([err, granted]))
    const [first, second] = sent.filter((c) => c.op === 'subscribe') as { id: number }[]
    // The second subscription is answered first, so `answers` starts with its 128 and the
    // callbacks must be found by id, not by order of arrival.
    port.send({ ev: 'suback', id: second.id, failed: true })
    port.send({ ev: 'suback', id: first.id, failed: false })
    expect(answers).toEqual([
      [null, [{ qos: 128 }]],
      [null, []],
    ])
    port.send({ ev: 'message', topic: 't/1', payload: new TextEncoder().encode('logout') })
    port.send({ ev: 'error', message: 'refused', code: 5 })
    port.send({ ev: 'close' })
    expect(client.connected).toBe(false)
    expect(seen).toEqual(['connect', 't/1: logout', 'error refused 5', 'close'])

    // `reconnect` takes no arguments and reads `options` when called, so the credentials have to
    // be assigned first.
    client.options.username = 'token'
    client.options.password = 'p2'
    client.reconnect()
    expect(sent.at(-1)).toEqual({ op: 'reconnect', username: 'token', password: 'p2' })
    client.end()
    // An unforced end leaves the worker running, so a later `reconnect` can still reach it.
    expect(port.terminate).not.toHaveBeenCalled()
    client.end(true)
    expect(sent.at(-1)).toEqual({ op: 'end', force: true })
    expect(port.terminate).toHaveBeenCalled()
  })
})
