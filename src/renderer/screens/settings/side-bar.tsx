import type { MouseEvent, ReactNode } from 'react';
import { NavLink } from 'react-router';
import { Button, ButtonType } from '../../components/controls/button';

export interface SideBarItemProps {
  enabled?: boolean;
  selected?: boolean;
  onClick?: () => void;
  className?: string;
  children?: ReactNode;
}

/** The tile of one sidebar entry. */
export function SideBarItem({
  enabled = true,
  selected = false,
  onClick,
  className = '',
  children,
}: SideBarItemProps) {
  const look = selected
    ? 'border-cyan bg-cyan text-navy-darkest'
    : `border-navy-lighter bg-navy-dark text-quasi-white ${enabled ? 'hover:border-cyan' : ''}`;
  return (
    <div
      aria-disabled={enabled ? undefined : true}
      className={`flex min-h-14 w-full items-center rounded-control border-2 px-5 py-3 text-xl font-semibold transition-colors ${look} ${
        enabled ? 'cursor-pointer' : 'cursor-not-allowed opacity-50'
      } ${className}`.trimEnd()}
      onClick={() => {
        if (enabled) onClick?.();
      }}
    >
      {children}
    </div>
  );
}

/** A sidebar entry that leads to a page, highlighted while that page or one below it is shown. */
export function SettingsSideBarLink({ to, children }: { to: string; children?: ReactNode }) {
  return (
    <NavLink to={to} className="block rounded-control">
      {({ isActive }) => <SideBarItem selected={isActive}>{children}</SideBarItem>}
    </NavLink>
  );
}

export interface ResetButtonProps {
  type?: ButtonType;
  onClick?: () => void;
  children?: ReactNode;
}

/** A push button over the sidebar's full width. */
export function ResetButton({ type = ButtonType.Neutral, onClick, children }: ResetButtonProps) {
  return (
    <Button type={type} className="w-full" onClick={() => onClick?.()}>
      {children}
    </Button>
  );
}

/** The sidebar column; it keeps its width when the window narrows. */
export function SideBar({ children }: { children?: ReactNode }) {
  return (
    <nav
      aria-label="Settings pages"
      className="flex w-112 shrink-0 flex-col gap-3 border-r border-navy-light bg-navy-dark px-6 py-8"
    >
      {children}
    </nav>
  );
}

/** The sidebar's heading; it also takes the clicks of the hidden developer gesture. */
export function SideBarTitle({
  onClick,
  children,
}: {
  onClick?: (event: MouseEvent<HTMLHeadingElement>) => void;
  children?: ReactNode;
}) {
  return (
    <h1 className="mb-4 select-none px-1 text-4xl font-bold text-quasi-white" onClick={onClick}>
      {children}
    </h1>
  );
}
