// What the engines' failure codes mean to the user. iOS passes NSURLErrorDomain's codes and
// WebKit's own; Android passes WebViewClient's ERROR_* codes, to which Chromium folds its net
// errors (AwContentsClientBridge, ErrorCodeConversionHelper).
import type { FailureReason } from './failed_load_page';

const iosReasons: Readonly<Record<number, FailureReason>> = {
  [-1009]: 'offline',
  [-1001]: 'timeout',
  [-1003]: 'host-not-found',
  [-1004]: 'cannot-connect',
  [-1005]: 'connection-lost',
  [-1020]: 'offline',
  [-1200]: 'insecure',
  [-1202]: 'insecure',
  // WebKitErrorFrameLoadInterruptedByPolicyChange: a response the view will not show.
  [102]: 'cannot-show',
};

const androidReasons: Readonly<Record<number, FailureReason>> = {
  // ERROR_HOST_LOOKUP: also net::ERR_INTERNET_DISCONNECTED.
  [-2]: 'host-not-found',
  [-6]: 'cannot-connect',
  [-7]: 'connection-lost',
  [-8]: 'timeout',
  [-11]: 'insecure',
};

const lookUp = (table: Readonly<Record<number, FailureReason>>, code: number | undefined) =>
  (code !== undefined ? table[code] : undefined) ?? 'unknown';

export const iosFailureReason = (code: number | undefined): FailureReason =>
  lookUp(iosReasons, code);

export const androidFailureReason = (code: number | undefined): FailureReason =>
  lookUp(androidReasons, code);
