import type { ReactNode } from 'react';
import { Link, useLocation } from 'react-router';

/** The target lies at or above the path, compared segment by segment ("/settings" covers "/settings/about"). */
export function isActivePath(target: string, path: string): boolean {
  const segments = (value: string) => value.split('/').filter(Boolean);
  const wanted = segments(target);
  const actual = segments(path);
  return wanted.length <= actual.length && wanted.every((segment, index) => actual[index] === segment);
}

export interface NotificationDotProps {
  showNotification?: boolean;
  notificationColor?: string;
}

/** A filled dot at the item's upper right corner; it takes no room. */
export function NotificationDot({
  showNotification = false,
  notificationColor = 'orange',
}: NotificationDotProps) {
  if (!showNotification) return null;
  return (
    <span
      data-testid="notification-dot"
      aria-hidden="true"
      className="pointer-events-none absolute -top-1.5 -right-1.5 size-4 rounded-full ring-2 ring-navy-dark"
      style={{ backgroundColor: notificationColor }}
    />
  );
}

const ITEM_LOOK =
  'relative flex size-20 shrink-0 items-center justify-center rounded-panel transition-colors duration-200 hover:bg-navy-light';

/** The rail's items carry a border unless told otherwise. */
export const itemBorder = (bordered: boolean) =>
  bordered ? 'border-2 border-navy-light' : 'border-2 border-transparent';

export interface NavbarItemProps extends NotificationDotProps {
  to?: string;
  className?: string;
  /** Off for the settings item, which stands without a frame. */
  bordered?: boolean;
  /** The accessible name: the item's content is a picture or a glyph. */
  label: string;
  children?: ReactNode;
}

/** One square item of the rail that goes to its path. */
export function NavbarItem({
  to = '/',
  showNotification = false,
  notificationColor = 'orange',
  className = '',
  bordered = true,
  label,
  children,
}: NavbarItemProps) {
  const { pathname } = useLocation();
  const active = isActivePath(to, pathname);
  return (
    <Link
      to={to}
      aria-label={label}
      title={label}
      aria-current={active ? 'page' : undefined}
      className={`${ITEM_LOOK} ${itemBorder(bordered)} ${active ? 'bg-navy-light' : 'bg-transparent'} ${className}`.trimEnd()}
    >
      {children}
      <NotificationDot showNotification={showNotification} notificationColor={notificationColor} />
    </Link>
  );
}

export { ITEM_LOOK };
