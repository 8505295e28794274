/** Resolves in a task after the caller's, as a message does; a timer would wait for its clamp. */
export function laterTask(): Promise<void> {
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
