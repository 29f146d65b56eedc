/**
 * Runs `call` so that nothing escapes it: a throw or a rejection, also of the thenables that
 * container plug-ins hand back instead of native promises, goes to `report`. Pass
 * {@link drop} where a failure costs the user nothing, or a reporter that writes a console line.
 */
export function guardedCall(call: () => unknown, report: (error: unknown) => void): void {
  try {
    const result = call();
    if (isThenable(result)) result.then(undefined, report);
  } catch (error) {
    report(error);
  }
}

/** The reporter of failures that deserve no console line. */
export function drop(): void {}

/** Whether a value can be waited for: a promise, or a container plug-in's look-alike. */
export function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}
