/*
 * Draws the configure page for the aspect key in the route: the release-track chooser, the page of
 * one aspect, or a redirect to the chooser if the key fits neither. The address is the source of
 * truth, as tabs navigate and the parent passes the new key back in. Track choice belongs to the
 * parent too, which supplies the selected and installed tracks and is told of clicks through
 * onTrackSelection. Tabs and pages draw on the same filtered list of aspects, so a tab can't lead
 * to the redirect.
 */
import { useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { Markdown } from '../../../components/markdown';
import {
  trackIsExperimental,
  type Addon,
  type AddonTrack,
  type ConfigurationAspect,
} from '../../../services/catalogue';
import { configurePathFor, RELEASE_TRACK_KEY } from '../addon-paths';
import { ConfigurationAspectDisplay } from './configuration-aspect-display';
import { ConfigurationAspectTab, type TabAspect } from './configuration-aspect-tab';
import { Track, Tracks } from './tracks';

export { AspectYesNoOptionToggle } from './aspect-yes-no-option-toggle';
export { ConfigurationAspectDisplay } from './configuration-aspect-display';
export { ConfigurationAspectTab } from './configuration-aspect-tab';
export { Track, Tracks } from './tracks';

export interface ConfigureProps {
  routeAspectKey: string;
  selectedAddon: Addon;
  selectedTrack?: AddonTrack | null;
  installedTrack?: AddonTrack | null;
  onTrackSelection: (track: AddonTrack) => void;
}

/**
 * Has the same shape as an aspect's tab fields, so the tab bar can draw it in one list with the
 * real aspects.
 */
const releaseTrackTab: TabAspect = {
  key: RELEASE_TRACK_KEY,
  tabSupertitle: 'Configure',
  tabTitle: 'Release Track',
};

// An aspect without a choice has nothing to show; it gets neither a tab nor a page.
const drawableAspects = (addon: Addon): ConfigurationAspect[] =>
  (addon.configurationAspects ?? []).filter((aspect) => (aspect.choices?.length ?? 0) > 0);

interface TrackGroupProps {
  caption?: string;
  tracks: AddonTrack[];
  /**
   * The page's props are passed on whole; the group picks out what its cards need.
   */
  props: ConfigureProps;
}

function TrackGroup({ caption, tracks, props }: TrackGroupProps) {
  // Tracks are compared by key, not by identity, so a selected track that is a different object
  // with the same key still marks its card. With no track given, the key is undefined and no card
  // matches.
  const { selectedAddon, selectedTrack, installedTrack, onTrackSelection } = props;
  return (
    <div className="flex flex-col gap-3">
      <Tracks label={caption}>
        {tracks.map((track) => (
          <Track
            key={track.key}
            addon={selectedAddon}
            track={track}
            isSelected={track.key === selectedTrack?.key}
            isInstalled={track.key === installedTrack?.key}
            handleSelected={onTrackSelection}
          />
        ))}
      </Tracks>
      {caption && <span className="text-base font-semibold text-grey">{caption}</span>}
    </div>
  );
}

function ReleaseTrackChooser(props: ConfigureProps) {
  const { selectedAddon, selectedTrack } = props;
  // Filtering keeps the catalogue order within each group: stable, dev, lts, exp with dev and exp
  // experimental gives stable, lts and dev, exp. The mainline group is drawn even when it is
  // empty.
  const mainline = selectedAddon.tracks.filter((track) => !trackIsExperimental(track));
  const experimental = selectedAddon.tracks.filter(trackIsExperimental);
  return (
    <div className="flex flex-col gap-5">
      <h2 className="text-3xl font-bold text-quasi-white">Choose Your Version</h2>
      <div className="flex flex-wrap items-start gap-x-10 gap-y-6">
        <TrackGroup caption="Mainline Releases" tracks={mainline} props={props} />
        {experimental.length > 0 && (
          <TrackGroup caption="Experimental versions" tracks={experimental} props={props} />
        )}
      </div>
      {selectedTrack?.description && (
        <section className="flex flex-col gap-3">
          <h3 className="text-2xl font-bold text-quasi-white">Description</h3>
          <Markdown allowHtml>{selectedTrack.description}</Markdown>
        </section>
      )}
    </div>
  );
}

/** An address naming an aspect the add-on lacks goes back to the release-track chooser. */
function UnknownAspect({ addon, aspectKey }: { addon: Addon; aspectKey: string }) {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  // The redirect has to wait for an effect, because navigating is a side effect that must not
  // happen while rendering.
  useEffect(() => {
    console.error(
      `Tried to build page for unknown configuration aspect (addon=${addon.key}, aspectKey=${aspectKey})`,
    );
    // Replacing the history entry keeps the Back button from returning to the unknown address,
    // which would redirect again at once.
    void navigate(configurePathFor(pathname, RELEASE_TRACK_KEY), { replace: true });
  }, [addon.key, aspectKey, navigate, pathname]);
  return null;
}

/** The configure page: the release-track chooser or one configuration aspect, with tabs when there are aspects. */
export function Configure(props: ConfigureProps) {
  const { routeAspectKey, selectedAddon } = props;
  // Used for both the lookup and the tab bar, so an aspect with an empty choices list is unknown
  // in the address as well.
  const aspects = drawableAspects(selectedAddon);

  let content;
  // This key is tested first, so an aspect that used release-track as its own key would never get
  // its page drawn.
  if (routeAspectKey === RELEASE_TRACK_KEY) {
    content = <ReleaseTrackChooser {...props} />;
  } else {
    const aspect = aspects.find((candidate) => candidate.key === routeAspectKey);
    content = aspect ? (
      // A fresh page per aspect, so that its card starts off.
      <ConfigurationAspectDisplay key={aspect.key} aspect={aspect} />
    ) : (
      <UnknownAspect addon={selectedAddon} aspectKey={routeAspectKey} />
    );
  }

  // The tab bar stays below the scrolling content. Without drawable aspects it is left out, as the
  // release-track tab alone would offer no choice.
  return (
    <div className="flex h-full min-h-0 flex-col">
      <div className="min-h-0 flex-1 overflow-y-auto px-8 py-6">{content}</div>
      {aspects.length > 0 && (
        <div
          role="tablist"
          className="flex shrink-0 gap-2 border-t border-navy-light bg-navy-dark px-6 py-1.5"
        >
          {[releaseTrackTab, ...aspects].map((aspect) => (
            <ConfigurationAspectTab
              key={aspect.key}
              aspect={aspect}
              selected={aspect.key === routeAspectKey}
            />
          ))}
        </div>
      )}
    </div>
  );
}
