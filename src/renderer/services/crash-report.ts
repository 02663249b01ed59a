import { fromErrorRecord } from '../../common/error-record';
import { withCrashReporter } from './crash-reporting';

const isRecord = (value: unknown): value is { message: string } =>
  typeof value === 'object' && value !== null && typeof (value as { message?: unknown }).message === 'string';

/**
 * Sends one failure to the crash-reporting service (once its client is up). An error that crossed from
 * main arrives as a plain record: it is made an error again, so the report keeps main's message and stack.
 */
export function reportError(failure: unknown): void {
  const error = failure instanceof Error || !isRecord(failure) ? failure : fromErrorRecord(failure);
  withCrashReporter((sentry) => sentry.captureException(error));
}
