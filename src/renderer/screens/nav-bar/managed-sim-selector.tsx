/*
 * Draws the button that shows and changes the managed simulator without knowing how the change is
 * made: the caller passes the picture as children and the switch as handleClick. The arrow badge
 * depends on a count read from the settings through useSyncExternalStore, so it comes and goes as
 * simulators are enabled or disabled.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { ArrowRepeat } from '../../components/glyphs';
import { useLocation, useNavigate } from 'react-router';
import { settings } from '../../services/settings';
import { enabledSimulators } from '../../services/simulators';
import {
  isActivePath,
  itemBorder,
  ITEM_LOOK,
  NotificationDot,
  type NotificationDotProps,
} from './navbar-item';

export interface ManagedSimSelectorProps extends NotificationDotProps {
  to?: string;
  /** Later classes win over the item's own of the same kind. */
  className?: string;
  label: string;
  children?: ReactNode;
  handleClick: () => void;
}

/** How many simulators are enabled, following every change of the main settings. */
const followMainSettings = (onChange: () => void) => settings.onDidChange('mainSettings', onChange);
/**
 * React compares snapshots with Object.is: an unchanged count is equal between reads, where a
 * freshly built array would not be and would cause endless redraws.
 */
const enabledSimulatorCount = () => enabledSimulators().length;

function useEnabledSimulatorCount(): number {
  return useSyncExternalStore(followMainSettings, enabledSimulatorCount);
}

/** The rail's top item: the managed simulator's logo, a click moves on to the next enabled simulator. */
export function ManagedSimSelector({
  to = '/',
  showNotification = false,
  notificationColor = 'orange',
  className = '',
  label,
  children,
  handleClick,
}: ManagedSimSelectorProps) {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  // With one simulator enabled, or none, there is nothing to switch to and the badge stays away;
  // the button itself can still be clicked.
  const switchable = useEnabledSimulatorCount() > 1;
  // The default "/" covers the paths below it too, so the button keeps its highlight on
  // "/settings", for example.
  const active = isActivePath(to, pathname);
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      className={`group ${ITEM_LOOK} ${itemBorder(false)} ${active ? 'bg-navy-light' : 'bg-transparent'} ${className}`.trimEnd()}
      onClick={() => {
        // The callback runs to its end before the path changes; an error thrown in it would leave
        // the path as it was.
        handleClick();
        void navigate(to);
      }}
    >
      <span className="relative flex items-center justify-center">
        {children}
        {switchable && (
          <span
            data-testid="simulator-switch-badge"
            className="absolute -right-3 -bottom-3 flex size-6 items-center justify-center rounded-full text-quasi-white transition-all duration-200 group-hover:size-8 group-hover:bg-navy-darkest"
          >
            <ArrowRepeat size={10} aria-hidden="true" />
          </span>
        )}
      </span>
      <NotificationDot showNotification={showNotification} notificationColor={notificationColor} />
    </button>
  );
}
