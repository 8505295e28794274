/** Resolves in a task after the caller's, as a message does; timers would wait for their clamp. */
export function laterTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      // A port left open would keep a Node process (tests, tools) running.
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
