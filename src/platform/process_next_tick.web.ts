// Browsers have no process.nextTick, which mqtt.js's client and packet writer call (its prebuilt
// bundle brought a stand-in built on timers). A microtask, like a Node tick, runs before anything
// else that is queued, so a packet leaves without waiting for a timer.
type NodeLikeProcess = {
  nextTick?: (callback: (...args: unknown[]) => void, ...args: unknown[]) => void;
};

const scope = globalThis as { process?: NodeLikeProcess };
const nodeLike: NodeLikeProcess = scope.process ?? (scope.process = {});
if (typeof nodeLike.nextTick !== 'function') {
  nodeLike.nextTick = (callback, ...args) => queueMicrotask(() => callback(...args));
}
