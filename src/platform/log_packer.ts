/** Turns the raw diagnostic log into the redacted gzip file an upload sends. */
export interface LogPacker {
  pack(text: string): Promise<Uint8Array<ArrayBuffer>>
}

/** Packs on the calling thread: where no worker exists (Node, tests). */
export class InThreadLogPacker implements LogPacker {
  private readonly packNow: (text: string) => Promise<Uint8Array<ArrayBuffer>>

  constructor(packNow: (text: string) => Promise<Uint8Array<ArrayBuffer>>) {
    this.packNow = packNow
  }

  pack(text: string): Promise<Uint8Array<ArrayBuffer>> {
    return this.packNow(text)
  }
}

/**
 * Packs in a Web Worker made for the one upload and ended after it, so a full log's redaction
 * and compression never hold up the page.
 */
export class WorkerLogPacker implements LogPacker {
  private readonly createWorker: () => Worker

  constructor(createWorker: () => Worker) {
    this.createWorker = createWorker
  }

  pack(text: string): Promise<Uint8Array<ArrayBuffer>> {
    return new Promise((resolve, reject) => {
      const worker = this.createWorker()
      worker.onmessage = (event: MessageEvent<unknown>) => {
        worker.terminate()
        if (event.data instanceof Uint8Array) resolve(event.data as Uint8Array<ArrayBuffer>)
        else reject(new Error('log packer answered no bytes'))
      }
      worker.onerror = () => {
        worker.terminate()
        reject(new Error('log packer failed'))
      }
      worker.postMessage(text)
    })
  }
}
