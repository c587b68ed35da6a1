/**
 * Runs callbacks in a task of their own, queued now: after the current task and, when a frame is due,
 * usually after that frame, so work that can wait a moment (a request whose answer comes later anyway)
 * does not hold back the paint of what was just rendered. All callbacks queued before that task runs
 * share it. Unlike a timer or an animation frame it also runs while a test clock is paused.
 */
let queued: Array<() => void> = [];
let channel: MessageChannel | undefined;

function runQueued(): void {
  const callbacks = queued;
  queued = [];
  for (const callback of callbacks) {
    try {
      callback();
    } catch (error) {
      // One failing callback must not drop the others; the error still reaches the window's error hook,
      // thrown again in a microtask of its own (window.reportError is missing from Chromium 92).
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

export function inNextTask(callback: () => void): void {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = runQueued;
  }
  queued.push(callback);
  if (queued.length === 1) channel.port2.postMessage(null);
}

/** Resolves once the callbacks queued so far have run (their task has come). */
export function afterNextTask(): Promise<void> {
  return new Promise((resolve) => inNextTask(resolve));
}
