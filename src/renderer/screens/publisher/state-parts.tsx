import type { ReactNode } from 'react';
import { NavLink } from 'react-router';
import { Button, ButtonType } from '../../components/controls/button';

/** A full-width row of fixed height on a dark, nearly opaque background, its content spread to both ends. */
export function StateContainer({ label, children }: { label?: string; children?: ReactNode }) {
  return (
    <div
      role="status"
      aria-label={label}
      className="relative flex h-20 w-full items-center justify-between gap-4 bg-navy-darkest/90 px-6"
    >
      {children}
    </div>
  );
}

export function SmallStateText({ children }: { children?: ReactNode }) {
  return <span className="truncate text-sm font-bold text-white">{children}</span>;
}

export function StateText({ children }: { children?: ReactNode }) {
  return <span className="truncate text-2xl font-medium text-grey-light">{children}</span>;
}

export interface ProgressBarProps {
  /** The fill's colour, as a background class. */
  className?: string;
  /** Percent of the width that is filled. */
  value: number;
}

const clampPercent = (value: number) => (Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0);

/** A thin full-width black track with a fill of `value` percent. */
export function ProgressBar({ className = 'bg-cyan', value }: ProgressBarProps) {
  const percent = clampPercent(value);
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(percent)}
      className="absolute inset-x-0 bottom-0 h-1 w-full bg-black"
    >
      <div
        className={`h-full transition-[width] duration-75 ${className}`}
        style={{ width: `${percent}%` }}
      />
    </div>
  );
}

export interface SidebarButtonProps {
  type?: ButtonType;
  disabled?: boolean;
  onClick?: () => void;
  children?: ReactNode;
}

/** A push button of the side column, 16 rem wide. */
export function SidebarButton({
  type = ButtonType.Neutral,
  disabled = false,
  onClick,
  children,
}: SidebarButtonProps) {
  return (
    <Button type={type} disabled={disabled} onClick={onClick} className="w-64">
      {children}
    </Button>
  );
}

export interface SideBarLinkProps {
  to: string;
  disabled?: boolean;
  children?: ReactNode;
}

const LINK_LOOK = 'flex items-center gap-3 rounded-control px-3 py-2 text-xl font-bold transition-colors';

/** A link of the side column; highlighted while the route is its target or lies under it. */
export function SideBarLink({ to, disabled = false, children }: SideBarLinkProps) {
  if (disabled) {
    return (
      <span role="link" aria-disabled="true" className={`${LINK_LOOK} cursor-not-allowed text-grey-medium`}>
        {children}
      </span>
    );
  }
  return (
    <NavLink
      to={to}
      className={({ isActive }) =>
        `${LINK_LOOK} ${isActive ? 'bg-navy-light text-cyan' : 'text-white hover:bg-navy-light/60'}`
      }
    >
      {children}
    </NavLink>
  );
}
