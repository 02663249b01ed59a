/*
 * Draws a tab button that leads to the configure page of its aspect. It keeps no state: the parent
 * says whether it is selected, and a click changes the address, from which the parent then works
 * out the new selection.
 */
import { useLocation, useNavigate } from 'react-router';
import { configurePathFor } from '../addon-paths';

/** What a tab shows: a configuration aspect or the release-track pseudo-aspect. */
export interface TabAspect {
  /**
   * Becomes the last segment of the address, so it has to equal the key that the configure page
   * compares with its route.
   */
  key: string;
  tabSupertitle: string;
  tabTitle: string;
}

export interface ConfigurationAspectTabProps {
  aspect: TabAspect;
  selected: boolean;
}

/** One tab of the configure page's tab bar. */
export function ConfigurationAspectTab({ aspect, selected }: ConfigurationAspectTabProps) {
  // The current address supplies the publisher segment, still encoded: from
  // /addon-section/The%20Maker/main/configure/release-track, the key terrain leads to
  // /addon-section/The%20Maker/main/configure/terrain.
  const { pathname } = useLocation();
  const navigate = useNavigate();
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={`${aspect.tabSupertitle} ${aspect.tabTitle}`}
      className={`flex flex-col items-start rounded-control px-5 py-2 text-left transition-colors hover:bg-navy-light ${
        selected ? 'text-quasi-white' : 'text-grey'
      }`}
      onClick={() => void navigate(configurePathFor(pathname, aspect.key))}
    >
      <span className="text-sm font-semibold tracking-wide">{aspect.tabSupertitle}</span>
      <span
        className={`text-xl font-bold ${selected ? 'underline decoration-cyan decoration-2 underline-offset-8' : ''}`}
      >
        {aspect.tabTitle}
      </span>
    </button>
  );
}
