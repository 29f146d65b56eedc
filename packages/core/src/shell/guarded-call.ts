/**
 * Runs `call` so that nothing escapes it: a throw or a rejection, also of the thenables that
 * container plug-ins hand back instead of native promises, goes to `report`.
 */
export function guardedCall(call: () => unknown, report: (error: unknown) => void): void {
  try {
    const result = call();
    if (isThenable(result)) result.then(undefined, report);
  } catch (error) {
    report(error);
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}
