/** One request of a `LatestRequest`: its result may be applied only while `isLatest()`. */
export interface RequestTurn {
  /** Aborted when a newer request starts, when `cancel` is called or when the owner's signal aborts. */
  readonly signal: AbortSignal;
  /** True until a newer request has started or the request was cancelled. */
  isLatest(): boolean;
}

/**
 * "Latest request wins" for loads that replace one another, such as a list reloaded for a new date:
 * starting a request aborts the one before it, so a slow older answer can never replace a newer one.
 */
export class LatestRequest {
  private current: AbortController | undefined;

  /** Starts a new request and aborts the running one; `owner` (a screen's signal) aborts it as well. */
  start(owner?: AbortSignal): RequestTurn {
    this.current?.abort();
    const controller = new AbortController();
    this.current = controller;
    if (owner?.aborted) controller.abort();
    else {
      const stop = () => controller.abort();
      owner?.addEventListener("abort", stop, { once: true });
      controller.signal.addEventListener("abort", () => owner?.removeEventListener("abort", stop), {
        once: true,
      });
    }
    return {
      signal: controller.signal,
      isLatest: () => !controller.signal.aborted,
    };
  }

  /** Aborts the running request, e.g. when a result from elsewhere replaces what it would show. */
  cancel(): void {
    this.current?.abort();
    this.current = undefined;
  }
}
