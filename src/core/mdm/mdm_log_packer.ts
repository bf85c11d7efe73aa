import { InThreadLogPacker, WorkerLogPacker, type LogPacker } from '@/platform/log_packer'

/** The packer of this environment: a worker in a page, the calling thread elsewhere. */
export function defaultLogPacker(): LogPacker {
  if (typeof Worker === 'function') {
    return new WorkerLogPacker(
      () => new Worker(new URL('./log_pack_worker.ts', import.meta.url), { type: 'module' }),
    )
  }
  return new InThreadLogPacker((text) => import('./log_gzip').then((m) => m.packLogText(text)))
}
