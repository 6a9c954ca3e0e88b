/**
 * Runs `run` in a task of its own once the current frame has been painted (an animation frame comes before
 * the paint, a message posted from it after). Returns a cancel function.
 */
export function afterPaint(run: () => void): () => void {
  let cancelled = false;
  const frame = requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      if (!cancelled) run();
    };
    channel.port2.postMessage(undefined);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}
