import { reportError } from './error_report';

/** Starts a promise that nobody waits for, sending its failure to the report. */
export function runDetached(context: string, start: () => Promise<unknown>): void {
  try {
    start().catch((error: unknown) => reportError(error, context));
  } catch (error) {
    reportError(error, context);
  }
}

/** Runs `action` now; what it throws is reported, not raised into the caller. */
export function runGuarded(context: string, action: () => void): void {
  try {
    action();
  } catch (error) {
    reportError(error, context);
  }
}

/** What `read` gives, or `fallback` where it throws; the error is reported. */
export function guardedValue<T>(context: string, fallback: T, read: () => T): T {
  try {
    return read();
  } catch (error) {
    reportError(error, context);
    return fallback;
  }
}

/** Wraps an event handler so that what it throws is reported, not raised into the host. */
export function guarded<A extends unknown[]>(
  context: string,
  handler: (...args: A) => void,
): (...args: A) => void {
  return (...args) => runGuarded(context, () => handler(...args));
}
