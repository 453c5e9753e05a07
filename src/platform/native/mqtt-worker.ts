/**
 * The session channel's MQTT client, in a worker of its own: the library is large, and building and connecting a
 * client took a slow phone's main thread 100 ms and more. The page drives it with the messages of
 * mqtt-worker-client.ts and hears its events the same way.
 */
import { connect, type MqttClient } from 'mqtt'
import type { WorkerCommand, WorkerEvent } from './mqtt-worker-client'

let client: MqttClient | null = null

function post(event: WorkerEvent, transfer: Transferable[] = []) {
  ;(self as unknown as Worker).postMessage(event, transfer)
}

function handle(command: WorkerCommand) {
  switch (command.op) {
    case 'connect': {
      client?.end(true)
      const mine = connect(command.url, command.options)
      client = mine
      mine.on('connect', () => mine === client && post({ ev: 'connect' }))
      mine.on('error', (err: Error & { code?: number }) =>
        post({ ev: 'error', message: err.message, code: typeof err.code === 'number' ? err.code : undefined }),
      )
      mine.on('close', () => mine === client && post({ ev: 'close' }))
      mine.on('message', (topic: string, payload: Uint8Array) => {
        if (mine !== client) return
        const bytes = payload.slice()
        post({ ev: 'message', topic, payload: bytes }, [bytes.buffer])
      })
      return
    }
    case 'subscribe':
      client?.subscribe(command.topic, { qos: command.qos }, (err, granted) =>
        post({ ev: 'suback', id: command.id, failed: !!err || !!granted?.some((g) => g.qos === 128) }),
      )
      return
    case 'unsubscribe':
      client?.unsubscribe(command.topic)
      return
    case 'publish':
      client?.publish(command.topic, command.payload)
      return
    case 'reconnect':
      if (!client) return
      client.options.username = command.username
      client.options.password = command.password
      client.reconnect()
      return
    case 'end':
      client?.end(command.force)
      return
  }
}

self.onmessage = (e: MessageEvent<WorkerCommand>) => handle(e.data)
