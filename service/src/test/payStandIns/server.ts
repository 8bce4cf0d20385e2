import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

/**
 * A provider's gateway run by the tests on a free local port: `baseUrl` points the service's
 * real channel code at it; `refused` lists the requests it refused, with why (a correct service
 * makes none).
 */
export abstract class StandInServer {
  readonly refused: string[] = []
  baseUrl = ''
  private server?: Server

  protected abstract handle(req: IncomingMessage, body: string, res: ServerResponse): void

  async start(): Promise<void> {
    this.server = createServer(async (req, res) => {
      let body = ''
      for await (const chunk of req) body += chunk
      this.handle(req, body, res)
    })
    await new Promise<void>((r) => this.server!.listen(0, '127.0.0.1', r))
    this.baseUrl = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`
  }

  async stop(): Promise<void> {
    await new Promise((r) => this.server?.close(r))
  }
}
