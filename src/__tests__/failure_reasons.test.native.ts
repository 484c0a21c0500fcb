/*
 * Runs the iOS and Android code readers through one table, each row naming the reader it calls.
 * Codes without a reason of their own, and a missing code on iOS, must read as 'unknown'.
 */
import type { FailureReason } from '../platform/web_view/failed_load_page';
import {
  androidFailureReason,
  iosFailureReason,
} from '../platform/web_view/failure_reasons.native';

describe("the engines' failure codes", () => {
  // The type arguments hold the last column to `FailureReason`, so a misspelt reason does not
  // compile.
  test.each<
    [string, (code: number | undefined) => FailureReason, number | undefined, FailureReason]
  >([
    ['iOS', iosFailureReason, -1009, 'offline'],
    ['iOS', iosFailureReason, -1003, 'host-not-found'],
    ['iOS', iosFailureReason, 102, 'cannot-show'],
    ['iOS', iosFailureReason, -1100, 'unknown'],
    ['iOS', iosFailureReason, undefined, 'unknown'],
    ['Android', androidFailureReason, -2, 'host-not-found'],
    ['Android', androidFailureReason, -8, 'timeout'],
    ['Android', androidFailureReason, -1, 'unknown'],
  ])('%s code %p reads as %p', (_engine, read, code, reason) => {
    expect(read(code)).toBe(reason);
  });
});
