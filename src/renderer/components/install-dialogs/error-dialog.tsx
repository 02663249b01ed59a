/*
 * Shows a failed install in three layers: a box with advice when the message carries a known
 * engine code, the full error text, and the way to support. The code is recovered from the message
 * text alone, so an error that has been reduced to plain strings works as well as a real error
 * object. The same text that is displayed is also what the copy card puts on the clipboard.
 * Dismissing tells the caller first and then closes the dialog.
 */
import type { ReactNode } from 'react';
import { DeviceHdd, ExclamationTriangleFill, Ethernet, ShieldExclamation, ShieldLock } from '../glyphs';
import { DISCORD_SUPPORT_URL } from '../../../common/product';
import { ShardkitError, ShardkitErrorCode } from '../../../shardkit/page';
import { Button, ButtonType } from '../controls/button';
import { CopyCard } from '../copy-card';
import { openInBrowser } from '../markdown';
import { useModals } from '../modals';
import { ModalPanel } from '../modals/modal-panel';
import { SentrySessionCard } from '../session-id-card';
import { ErrorVisualisationBox } from './error-visualisation-box';

/** What the dialog shows of an error: its message (parsed for the code) and its stack. */
export interface DisplayedError {
  /**
   * Must still hold the engine's own wording if the advice box is to appear, since the code is
   * parsed out of it.
   */
  message: string;
  /**
   * When absent, the message takes its place both in the text area and in the copied text.
   */
  stack?: string;
}

export interface ErrorDialogProps {
  error: DisplayedError;
  onAcknowledge?: () => void;
}

/**
 * What `CodeBox` draws for one engine code.
 */
interface CodeFace {
  icon: ReactNode;
  heading: string;
  line: string;
}

const ICON_SIZE = 40;

/**
 * Used for engine codes that have no entry in `faces`, such as `MaxModuleRetries`. A message
 * without any known code does not get this face; it gets no box at all.
 */
const contactSupport: CodeFace = {
  icon: <ShieldExclamation size={ICON_SIZE} />,
  heading: 'An error has occurred!',
  line: 'Please contact Zephrant Derizavoved support on Discord. See below. ',
};

/**
 * Partial on purpose of the look-up in `CodeBox`: a code added to the engine needs no entry here
 * and falls back to `contactSupport` until it has advice of its own.
 */
const faces: Partial<Record<ShardkitErrorCode, CodeFace>> = {
  [ShardkitErrorCode.PermissionsError]: {
    icon: <ShieldLock size={ICON_SIZE} />,
    heading: 'Windows permissions error',
    line: 'Make sure the install folder has appropriate permissions.',
  },
  [ShardkitErrorCode.NoSpaceOnDevice]: {
    icon: <DeviceHdd size={ICON_SIZE} />,
    heading: 'No space left on device',
    line: 'Try to free up space in order to install this addon.',
  },
  [ShardkitErrorCode.NetworkError]: {
    icon: <Ethernet size={ICON_SIZE} />,
    heading: 'Network error',
    line: 'Try again or use a VPN when connection problems persist.',
  },
};

/** The engine code the message names, or undefined when it names none the engine knows. */
const codeOf = (message: string): ShardkitErrorCode | undefined => {
  // Parsing throws for a message without a known code, for example "plain failure" or
  // "ShardkitError(NoSuchCode): x". Catching that here matters because this runs during rendering,
  // where an exception would take down the dialog that is meant to report the error.
  try {
    return ShardkitError.parseFromMessage(message).code;
  } catch {
    return undefined;
  }
};

/** The box for an engine code, each with a heading over a smaller line. */
function CodeBox({ code }: { code: ShardkitErrorCode }) {
  const face = faces[code] ?? contactSupport;
  return (
    <ErrorVisualisationBox icon={face.icon}>
      <span className="text-xl font-bold">{face.heading}</span>
      <span className="text-base">{face.line}</span>
    </ErrorVisualisationBox>
  );
}

/** The dialog of a failed install: what went wrong, the full error text, and the way to support. */
export function ErrorDialog({ error, onAcknowledge }: ErrorDialogProps) {
  const { popModal } = useModals();
  const code = codeOf(error.message);
  const stack = error.stack ?? error.message;
  return (
    <ModalPanel
      title={
        <div className="flex flex-col items-center gap-2 text-red">
          <ExclamationTriangleFill aria-hidden="true" size={64} />
          <h2 className="text-3xl font-bold">Error while installing</h2>
        </div>
      }
    >
      {code !== undefined && <CodeBox code={code} />}
      <pre className="h-40 overflow-auto rounded-control bg-navy-darkest p-3 font-mono text-sm whitespace-pre-wrap text-grey-light">
        {stack}
      </pre>
      <p className="text-lg">
        Obtain support on{' '}
        <a
          href={DISCORD_SUPPORT_URL}
          className="text-cyan underline"
          onClick={(event) => {
            // Without this the anchor would navigate the application's own page. The `href` stays
            // so that the element is still a real link for keyboard and screen reader users.
            event.preventDefault();
            openInBrowser(DISCORD_SUPPORT_URL);
          }}
        >
          Discord
        </a>{' '}
        and provide the error message and on request the sentry code:
      </p>
      <CopyCard
        label="Copy error message to clipboard"
        value={stack}
        copyName="Copy error message to clipboard"
      />
      <SentrySessionCard />
      <Button
        type={ButtonType.Neutral}
        className="w-full"
        onClick={() => {
          // The callback is optional, but the modal is popped either way, so the dialog can be
          // dismissed without one.
          onAcknowledge?.();
          popModal();
        }}
      >
        Dismiss
      </Button>
    </ModalPanel>
  );
}
