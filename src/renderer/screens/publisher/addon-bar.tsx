/*
 * Draws the left column of a publisher page, the cards that go into it and the publisher's own
 * buttons at its foot. The column finds its publisher in the store by the name in the route and
 * wraps whatever children it is given in a scrolling list. A card reads its status from the store
 * by the add-on's key, so a new status redraws the card without going through the column.
 * Selection isn't kept here: it arrives as a prop, and a click or key press is handed back through
 * `onClick`.
 */
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { ArrowRepeat, CheckLg, ChevronRight, CloudArrowDownFill } from '../../components/glyphs';
import { useNavigate, useParams } from 'react-router';
import { Button } from '../../components/controls/button';
import { openInBrowser, webAddress } from '../../components/markdown';
import type { Addon, PublisherButton } from '../../services/catalogue';
import { InstallStatus, useAppSelector } from '../../store';
import { LOCAL_API_CONFIG_PATH } from './paths';
import { NamedGlyph } from './publisher-icon';

/** How long after a drawing the list looks whether it shows a scroll bar. */
export const SCROLLBAR_CHECK_DELAY_MS = 100;

/** Buttons in rows: an `inline` button joins the row before it; the first always starts a row. */
export function publisherButtonRows(buttons: readonly PublisherButton[]): PublisherButton[][] {
  const rows: PublisherButton[][] = [];
  let row: PublisherButton[] = [];
  for (const button of buttons) {
    // An empty row means that nothing has been placed yet, so the first button goes in, inline or
    // not. With A, B and inline C: A fills the empty row, B closes [A] and starts its own, and C
    // joins B.
    if (button.inline || row.length === 0) {
      row.push(button);
      continue;
    }
    rows.push(row);
    row = [button];
  }
  // A row is stored in the loop when the next one starts, so the last is still open here. For no
  // buttons this gives [[]], one empty row.
  rows.push(row);
  return rows;
}

export interface AddonBarProps {
  children?: ReactNode;
}

/** The left column of a publisher page: its name, the add-on cards and its own buttons. */
export function AddonBar({ children }: AddonBarProps) {
  const { publisherName } = useParams();
  // An unknown name falls back to the first publisher. With an empty catalogue the result is
  // undefined, hence the optional chaining in the markup.
  const publisher = useAppSelector(
    (state) =>
      state.configuration.publishers.find((candidate) => candidate.name === publisherName) ??
      state.configuration.publishers[0],
  );
  const list = useRef<HTMLDivElement>(null);
  const [scrolls, setScrolls] = useState(false);

  const check = () => {
    const area = list.current;
    if (!area) return;
    // React skips the redraw when the value is unchanged. That ends the cycle with the effect
    // below, which schedules a new look after every drawing.
    setScrolls(area.scrollHeight > area.clientHeight);
  };

  // Each drawing schedules one look; the cards' pictures may change the height after it.
  useEffect(() => {
    const timer = setTimeout(check, SCROLLBAR_CHECK_DELAY_MS);
    // A redraw within the delay cancels the earlier look, so a burst of drawings ends in one
    // measurement.
    return () => clearTimeout(timer);
  });
  // Registered once per mount. The `check` of the first drawing stays valid, since it touches just
  // the ref and the state setter, and both keep their identity.
  useEffect(() => {
    window.addEventListener('resize', check);
    return () => window.removeEventListener('resize', check);
  }, []);

  return (
    <aside className="flex h-full w-md shrink-0 flex-col gap-6 border-r border-navy-light bg-navy-dark px-6 pt-6 pb-6">
      <h1 className="truncate text-3xl font-bold text-quasi-white">{publisher?.name}</h1>
      <div
        ref={list}
        data-testid="addon-list"
        className={`flex min-h-0 flex-1 flex-col gap-3 overflow-y-auto ${scrolls ? 'pr-6' : ''}`}
      >
        {children}
      </div>
      {publisher?.buttons && (
        <div className="flex flex-col gap-4">
          {publisherButtonRows(publisher.buttons).map((row, index) => (
            <div key={index} className="flex gap-4">
              {row.map((button, position) => (
                <AddonBarPublisherButton key={`${button.text}-${position}`} button={button} />
              ))}
            </div>
          ))}
        </div>
      )}
    </aside>
  );
}

/**
 * `enabled` gates clicks, keys and focus by Tab; a disabled card is still drawn, dimmed, and can
 * be `selected` at the same time.
 */
export interface AddonBarItemProps {
  addon: Addon;
  enabled: boolean;
  selected: boolean;
  className?: string;
  onClick?: () => void;
}

/** One add-on's card. */
export function AddonBarItem({ addon, enabled, selected, className = '', onClick }: AddonBarItemProps) {
  // Undefined until a state is stored for this add-on. The markup tests for undefined and not for
  // truthiness, so a status with the value 0 would still count.
  const status = useAppSelector((state) => state.installStatus[addon.key]?.status);
  const look = selected
    ? 'border-cyan bg-cyan text-navy-darkest'
    : 'border-navy-light bg-transparent text-quasi-white';
  const mouse = enabled ? 'cursor-pointer hover:border-cyan' : 'cursor-not-allowed opacity-50';
  return (
    <div
      role="button"
      tabIndex={enabled ? 0 : -1}
      aria-disabled={!enabled}
      aria-pressed={selected}
      aria-label={addon.aircraftName}
      className={`flex w-full shrink-0 flex-col gap-3 rounded-panel border-2 p-6 transition-colors ${look} ${mouse} ${className}`.trimEnd()}
      onClick={() => {
        // `aria-disabled` blocks no events on a `div`, so the handler has to check.
        if (enabled) onClick?.();
      }}
      onKeyDown={(event) => {
        // A `div` with the button role gets no keyboard activation from the browser, so Enter and
        // Space are handled here.
        if (enabled && (event.key === 'Enter' || event.key === ' ')) {
          // Keeps Space from scrolling the list as well.
          event.preventDefault();
          onClick?.();
        }
      }}
    >
      <span className="truncate text-2xl font-semibold">{addon.aircraftName}</span>
      <div className="flex h-10 items-center justify-between gap-4">
        {/* The catalogue draws the dark title for the light selected card, the light one for the rest. */}
        <img
          src={selected ? addon.titleImageUrl : addon.titleImageUrlSelected}
          alt=""
          className="h-10 w-auto max-w-[75%] object-contain object-left"
        />
        {status !== undefined && <AddonBarItemStatus status={status} />}
      </div>
    </div>
  );
}

/**
 * States shown as work in progress. `DownloadPending` and `DownloadRetry` are not among them and
 * get no glyph.
 */
const SPINNING: readonly InstallStatus[] = [
  InstallStatus.InstallingDependency,
  InstallStatus.InstallingDependencyEnding,
  InstallStatus.DownloadPrep,
  InstallStatus.Decompressing,
  InstallStatus.Downloading,
  InstallStatus.DownloadEnding,
];

/** The status glyph of a card. */
export const AddonBarItemStatus = memo(function AddonBarItemStatus({ status }: { status: InstallStatus }) {
  const size = 27;
  if (status === InstallStatus.UpToDate || status === InstallStatus.GitInstall)
    return <CheckLg size={size} role="img" aria-label="Installed" className="shrink-0" />;
  if (SPINNING.includes(status))
    return <ArrowRepeat size={size} role="img" aria-label="Installing" className="shrink-0 animate-spin" />;
  if (status === InstallStatus.NeedsUpdate || status === InstallStatus.TrackSwitch)
    return <CloudArrowDownFill size={size} role="img" aria-label="Update available" className="shrink-0" />;
  return null;
});

/** One of the publisher's own buttons at the foot of the list. */
export function AddonBarPublisherButton({ button }: { button: PublisherButton }) {
  const navigate = useNavigate();
  // A missing `inop` leaves the button enabled.
  const disabled = button.inop === true;
  const onClick = () => {
    if (disabled) return;
    if (button.action === 'openBrowser') {
      // Catalogue links are hostile: only web addresses reach the browser.
      const address = webAddress(button.url);
      // The browser gets the address `webAddress` returned, not the catalogue's raw text.
      if (address) openInBrowser(address);
      else console.warn(`[AddonBar] Not opening ${String(button.url)}: only http and https links are opened`);
      return;
    }
    // Any other internal call, or an unknown action, does nothing.
    if (button.action === 'internal' && button.call === 'qvx-local-api-config') {
      void navigate(LOCAL_API_CONFIG_PATH);
    }
  };

  // A missing style counts as normal; any other value falls through to the wide row, which ignores
  // `icon` and `forceStroke`.
  if (button.style === undefined || button.style === 'normal') {
    return (
      <Button disabled={disabled} onClick={onClick} className="relative min-w-0 flex-1">
        <NamedGlyph
          name={button.icon}
          size={24}
          aria-hidden="true"
          className="absolute left-4"
          {...(button.forceStroke ? { fill: 'none', stroke: 'black', strokeWidth: 0.75 } : {})}
        />
        <span className="truncate">{button.text}</span>
      </Button>
    );
  }
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={onClick}
      className="flex min-w-0 flex-1 items-center justify-between gap-4 rounded-control border-2 border-navy-light px-5 py-4 text-left transition-colors hover:border-cyan disabled:cursor-not-allowed disabled:opacity-45 disabled:hover:border-navy-light"
    >
      <span className="truncate text-3xl font-semibold">{button.text}</span>
      <ChevronRight size={32} aria-hidden="true" className="shrink-0" />
    </button>
  );
}
