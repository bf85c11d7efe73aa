import { provider } from '@/core/state/provider'

/** The home's first frame with its summary or its error, which a restored start waits for. */
export class HomeFirstFrame {
  readonly shown: Promise<void>
  private resolve: () => void = () => undefined

  constructor() {
    this.shown = new Promise((resolve) => {
      this.resolve = resolve
    })
  }

  /** The home has committed it; said again, nothing more happens. */
  markShown(): void {
    this.resolve()
  }
}

export const homeFirstFrameProvider = provider('homeFirstFrame', () => new HomeFirstFrame())
