// What the animation player and the carousel ask of a browser and jsdom lacks. Import this first:
// the player probes a canvas as soon as it is loaded.

class NoObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}

window.matchMedia ??= ((query: string) => ({
  matches: false,
  media: query,
  onchange: null,
  addEventListener() {},
  removeEventListener() {},
  addListener() {},
  removeListener() {},
  dispatchEvent: () => false,
})) as typeof window.matchMedia;
window.ResizeObserver ??= NoObserver as unknown as typeof ResizeObserver;
window.IntersectionObserver ??= NoObserver as unknown as typeof IntersectionObserver;
HTMLCanvasElement.prototype.getContext = (() => ({
  fillRect() {},
})) as unknown as HTMLCanvasElement['getContext'];
