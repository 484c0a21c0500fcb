import { reportError } from './error_report';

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
