/**
 * Runs `step` once the frame being prepared is on screen, so it never delays that frame.
 * @returns a cancel, for a step that is no longer wanted.
 */
export function afterPaint(step: () => void): () => void {
  let timer = 0;
  const frame = requestAnimationFrame(() => (timer = window.setTimeout(step)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
