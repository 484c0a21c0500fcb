// The one place that hears about errors nobody else handles. A release build of a React Native
// app dies on an uncaught error, so every handler and dropped promise ends up here instead.
export function reportError(error: unknown, context: string): void {
  console.error(`[tavilo] ${context}:`, error);
}

/** Starts a promise that nobody waits for, sending its failure to the report. */
export function runDetached(context: string, start: () => Promise<unknown>): void {
  try {
    start().catch((error: unknown) => reportError(error, context));
  } catch (error) {
    reportError(error, context);
  }
}

/** Wraps an event handler so that what it throws is reported, not raised into the host. */
export function guarded<A extends unknown[]>(
  context: string,
  handler: (...args: A) => void,
): (...args: A) => void {
  return (...args) => {
    try {
      handler(...args);
    } catch (error) {
      reportError(error, context);
    }
  };
}
