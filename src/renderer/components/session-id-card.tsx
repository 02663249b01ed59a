import { useAppSelector } from '../store';
import { CopyCard } from './copy-card';

/** Offers the crash-report session code for copying, so a pilot can quote it to support. */
export function SentrySessionCard() {
  const sessionID = useAppSelector((state) => state.sentrySessionID.sessionID);
  return (
    <CopyCard
      label={`Copy Sentry Code to clipboard: ${sessionID ?? ''}`}
      value={sessionID}
      copyName="Copy Sentry Code to clipboard"
    />
  );
}
