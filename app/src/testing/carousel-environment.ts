/**
 * jsdom lacks the observers and media queries the gallery's carousel reads. These stand-ins report
 * reduced motion, so the gallery holds still in screen tests; the journeys cover the moving gallery.
 */
export function installCarouselEnvironment(): () => void {
  class QuietObserver {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): [] {
      return [];
    }
  }
  const win = window as unknown as Record<string, unknown>;
  const saved = ["matchMedia", "ResizeObserver", "IntersectionObserver"].map((name) => [name, win[name]]);
  win.ResizeObserver = QuietObserver;
  win.IntersectionObserver = QuietObserver;
  win.matchMedia = (query: string) => ({
    matches: query.includes("reduce"),
    media: query,
    onchange: null,
    addListener() {},
    removeListener() {},
    addEventListener() {},
    removeEventListener() {},
    dispatchEvent: () => false,
  });
  return () => {
    for (const [name, value] of saved) win[name as string] = value;
  };
}
