/*
 * Draws the page of one catalogue publisher, with the add-on bar beside nested routes for the
 * selected add-on's sub-pages. The selection is worked out while rendering, whenever the
 * publisher, its add-ons or the managed simulator change, or when a covered add-on turns out to be
 * discovered. After the commit an effect turns the new selection record into navigation and stores
 * its key for the next visit. The selected add-on's key then picks its install state, download,
 * release notes and tracks out of the store, and these decide which links, buttons and actions are
 * offered. Installing, cancelling and switching tracks go through InstallManager, and the page
 * reads the resulting state back from the store.
 */
import { useEffect, useEffectEvent, useState } from 'react';
import { Gear, InfoCircle, JournalText, Sliders } from '../../components/glyphs';
import { Navigate, Route, Routes, useLocation, useNavigate, useParams } from 'react-router';
import { ButtonType } from '../../components/controls/button';
import { ErrorDialog } from '../../components/install-dialogs';
import { PromptModal, useModals } from '../../components/modals';
import { InstallManager } from '../../flows/install-manager';
import {
  addonBackgroundImageShadow,
  trackIsExperimental,
  type Addon,
  type AddonTrack,
  type Publisher,
} from '../../services/catalogue';
import { dontShowAgainKeys } from '../../services/schema';
import { settings } from '../../services/settings';
import { useSetting } from '../../services/use-setting';
import { InstallStatus, InstallStatusCategories, useAppSelector, type InstallState } from '../../store';
import { NoAvailableAddonsSection } from '../nav-bar/no-available-addons-section';
import { AddonBar, AddonBarItem } from './addon-bar';
import { MainActionButton } from './main-action-button';
import { LOCAL_API_CONFIG_PUBLISHER, isLocalApiConfigPath, publisherPaths } from './paths';
import { useExternalAppPoller, useTaskbarProgress } from './section-work';
import { barBlocks, chooseSelection, hiddenAddonOf } from './selection';
import { SideBarLink } from './state-parts';
import { StateSection } from './state-section';
import { About } from '../addon-pages/about';
import { Configure, type ConfigureProps } from '../addon-pages/configure';
import { LocalApiConfigEditUI } from '../addon-pages/local-api-config';
import { ReleaseNotes } from '../addon-pages/release-notes';
import { UninstallButton } from './uninstall-button';

/**
 * Written by followSelection and read back when a new selection is chosen, so the add-on shown
 * last can be taken into account.
 */
const LAST_SHOWN_ADDON_KEY = 'cache.main.lastShownAddonKey';

/** The add-on chosen, and how the page moves with it. */
interface Selection {
  /**
   * Looked up in the current publisher's add-ons on every render. A key that matches none of them,
   * such as one left from the previous publisher, falls back to the first add-on.
   */
  key: string;
  /** No add-on of the managed simulator is enabled. */
  noneEnabled: boolean;
  /** The page stays where it was chosen from. */
  stay: boolean;
}

/** What the selection was last chosen for. */
interface ChosenFor {
  /**
   * The name and the simulator are compared by value, the add-ons by reference: a new array with
   * the same contents still counts as a change and leads to a fresh choice.
   */
  publisherName: string;
  addons: Addon[];
  managedSim: string;
}
/**
 * A hook can't be skipped, so a key is needed even when there is no hidden add-on; the bare prefix
 * fills that place, and the caller ignores what it reads there. A hidden add-on with the key "x"
 * gives "cache.main.discoveredAddons.x".
 */
const discoveredKey = (addon: Addon | undefined) =>
  addon ? `cache.main.discoveredAddons.${addon.key}` : 'cache.main.discoveredAddons';

/**
 * An add-on without a state yet counts as not installing, which lets the first refresh go ahead.
 */
const isInstalling = (state: InstallState | undefined) =>
  state !== undefined && InstallStatusCategories.installing.includes(state.status);

const setCurrentlySelectedTrack = (addon: Addon, track: AddonTrack) =>
  InstallManager.setCurrentSelectedTrack(addon, track);

/**
 * JavaScript can throw any value, while the dialog is handed an Error: a thrown string "disk full"
 * becomes an Error with that message, and a real Error passes through unchanged with its stack.
 */
const asError = (value: unknown): Error => (value instanceof Error ? value : new Error(String(value)));

/** The publisher page: the add-on bar on the left, the selected add-on's section on the right. */
export function AddonSection() {
  const { publisherName = '' } = useParams();
  // The selector returns the object held in the store, not a copy, so the reference stays the same
  // between unrelated store updates and causes no extra renders.
  const publisher = useAppSelector((state) =>
    state.configuration.publishers.find((candidate) => candidate.name === publisherName),
  );
  // Only drawn for a publisher of the catalogue that has add-ons.
  if (!publisher || publisher.addons.length === 0) return <NoAvailableAddonsSection />;
  // No key is given, so moving to another publisher while this component stays mounted keeps the
  // child's state. That is why the child records the publisher it last chose for.
  return <PublisherAddons publisher={publisher} />;
}

/**
 * Needs a publisher with at least one add-on, which AddonSection checks before drawing it. Keeping
 * that check in the parent also lets the hooks here run unconditionally and in a fixed order.
 */
function PublisherAddons({ publisher }: { publisher: Publisher }) {
  const navigate = useNavigate();
  const location = useLocation();
  const { showModal, showModalAsync } = useModals();
  const [managedSim] = useSetting<string>('cache.main.managedSim', '');
  const paths = publisherPaths(publisher.name);

  // Each choice is a record of its own, so that the page follows every choice once, even of the same add-on.
  const [selection, setSelection] = useState<Selection | null>(null);
  // Covers the first render, when nothing is selected yet, as well as a key the publisher doesn't
  // have. The non-null assertion rests on the list not being empty.
  const selectedAddon =
    publisher.addons.find((addon) => addon.key === selection?.key) ?? publisher.addons[0]!;
  const hiddenAddon = hiddenAddonOf(publisher, selectedAddon);

  // Uses the location of the current render, so "stay" describes where the pilot was when the
  // choice was made, not where a navigation issued just before will lead.
  const applySelection = (addon: Addon, noneEnabled = false) =>
    setSelection({
      key: addon.key,
      noneEnabled,
      // The local API configuration editor's fixed path is reached from another publisher's page; moving to the
      // default sub-page there would take the pilot straight back out of it.
      stay: isLocalApiConfigPath(location.pathname),
    });

  // Choosing the selection when the page opens and whenever the publisher, its add-ons or the simulator change.
  const [chosenFor, setChosenFor] = useState<ChosenFor | null>(null);
  // Setting state while rendering makes React render again before anything is committed, so the
  // old selection isn't painted for a new publisher. On the first render chosenFor is null: the
  // first comparison sets undefined against the name, is true, and short-circuits before ".addons"
  // would be read on null.
  if (
    chosenFor?.publisherName !== publisher.name ||
    chosenFor.addons !== publisher.addons ||
    chosenFor.managedSim !== managedSim
  ) {
    // Must be set in the same branch as the selection. The repeated render then finds all three
    // values equal and skips the block; without this the component would render in an endless
    // loop.
    setChosenFor({ publisherName: publisher.name, addons: publisher.addons, managedSim });
    // Read once at the moment of choosing instead of through useSetting, so that writing the key
    // in followSelection doesn't trigger another render or choice.
    const remembered = settings.get<string>(LAST_SHOWN_ADDON_KEY, '');
    const choice = chooseSelection(publisher, managedSim, remembered, selectedAddon);
    applySelection(choice.selection, choice.noneEnabled);
  }

  // A hidden add-on the pilot has discovered takes the place of the one that covered it.
  const [discovered] = useSetting<unknown>(discoveredKey(hiddenAddon), false);
  // Also runs while rendering, and repeats until the selected add-on covers no discovered one, so
  // add-ons must not cover each other in a circle. The setting has the type unknown, and nothing
  // but the boolean true counts as discovered.
  if (hiddenAddon && discovered === true) applySelection(hiddenAddon);

  // An effect event sees the latest publisher and paths without making them dependencies of the
  // effect; otherwise a mere catalogue update could navigate the pilot away from the current
  // sub-page.
  const followSelection = useEffectEvent(({ key, noneEnabled, stay }: Selection) => {
    const addon = publisher.addons.find((candidate) => candidate.key === key);
    const hidden = addon && hiddenAddonOf(publisher, addon);
    // An add-on that covers a hidden one opens on the cover page, others on the release track
    // page.
    if (!stay) void navigate(hidden ? paths.hiddenAddonCover : paths.releaseTrack);
    // Stored even when the page stays where it is, so the choice is remembered either way.
    settings.set(LAST_SHOWN_ADDON_KEY, key);
    // Comes after the navigation above on purpose: with no enabled add-on both are issued, and the
    // later one decides where the page ends up.
    if (noneEnabled && !stay) void navigate(paths.noAvailableAddons);
  });
  useEffect(() => {
    // The choice made while rendering is in place before the first commit, so this already runs
    // for the initial selection.
    if (selection) followSelection(selection);
  }, [selection]);

  const installState = useAppSelector((state) => state.installStatus[selectedAddon.key]);
  const download = useAppSelector((state) => state.downloads.find((entry) => entry.id === selectedAddon.key));
  const releaseNotes = useAppSelector((state) => state.releaseNotes[selectedAddon.key]);
  const selectedTrack = useAppSelector((state) => state.selectedTracks[selectedAddon.key]);
  // Turns a stored null into undefined, so that "nothing installed" reaches the configure page as
  // a single value.
  const installedTrack = useAppSelector((state) => state.installedTracks[selectedAddon.key] ?? undefined);
  const installing = isInstalling(installState);

  const failed = installState?.status === InstallStatus.DownloadError;
  // Runs when another add-on is selected and again when an install ends: "installing" going from
  // true to false without a failure triggers a refresh. After a failure it waits until the status
  // leaves DownloadError, which turns "failed" to false.
  useEffect(() => {
    // A failed install keeps its state until the flow's reset timer works the status out, three
    // seconds on; refreshing at once would wipe "Failed to install" before it could be read.
    if (installing || failed) return;
    InstallManager.refreshAddonInstallState(selectedAddon).catch((error: unknown) =>
      console.error(`[AddonSection] Refreshing the state of ${selectedAddon.key} failed:`, error),
    );
  }, [selectedAddon, installing, failed]);

  useExternalAppPoller(selectedAddon, publisher);
  useTaskbarProgress(download);

  // The awaits can outlast a change of selection. The dialog and the refresh still concern the
  // add-on whose button was pressed, because the closure holds on to it.
  const handleInstall = async () => {
    const addon = selectedAddon;
    try {
      await InstallManager.installAddon(addon, publisher, showModalAsync);
    } catch (error) {
      // The flow handles its own failures; one that escapes it still gets a dialog and a fresh status.
      console.error(`[AddonSection] Installing ${addon.key} failed:`, error);
      // Awaited, so the refresh below starts once the dialog's promise has resolved.
      await showModalAsync(<ErrorDialog error={asError(error)} />);
      InstallManager.refreshAddonInstallState(addon).catch((refreshError: unknown) =>
        console.error(`[AddonSection] Refreshing the state of ${addon.key} failed:`, refreshError),
      );
    }
  };

  // Does nothing without a running install, nor while a dependency's install is ending, even
  // though an install is still under way then.
  const handleCancel = () => {
    if (!installing || installState?.status === InstallStatus.InstallingDependencyEnding) return;
    try {
      InstallManager.cancelDownload(selectedAddon);
    } catch (error) {
      console.error(`[AddonSection] Cancelling ${selectedAddon.key} failed:`, error);
    }
  };

  // Track changes are ignored during an install. Otherwise a plain track is applied at once, while
  // an experimental one is applied from the prompt's confirmation; declining leaves the track as
  // it was.
  const handleTrackSelection = (track: AddonTrack) => {
    if (installing) return;
    const addon = selectedAddon;
    const select = () => {
      // Set before the refresh, so that the refresh runs with the new track already chosen.
      setCurrentlySelectedTrack(addon, track);
      InstallManager.refreshAddonInstallState(addon).catch((error: unknown) =>
        console.error(`[AddonSection] Refreshing the state of ${addon.key} failed:`, error),
      );
    };
    if (!trackIsExperimental(track)) {
      select();
      return;
    }
    showModal(
      <PromptModal
        title="Warning!"
        bodyText={track.warningContent}
        confirmColor={ButtonType.Caution}
        dontShowAgainSettingName={dontShowAgainKeys.experimentalWarning()}
        onConfirm={select}
      />,
    );
  };

  const blocks = barBlocks(publisher, managedSim);
  // A disabled add-on that hides another stays clickable, since its cover page is the way to the
  // hidden one. For such an add-on "enabled" is true but "selected" is false, even when its key is
  // the selected one.
  const item = (addon: Addon) => (
    <AddonBarItem
      key={addon.key}
      addon={addon}
      selected={addon.key === selectedAddon.key && addon.enabled}
      enabled={addon.enabled || addon.hidesAddon !== undefined}
      onClick={() => {
        // Needed when the click comes from the local API configuration editor: the new selection
        // then records "stay" as true and followSelection doesn't navigate, so this call is what
        // leaves the editor.
        void navigate(`${paths.base}/`);
        applySelection(addon);
      }}
    />
  );
  // Serves the upper and the bottom categories alike; a category without a title still gets an
  // empty heading.
  const categoryBlock = ({ definition, addons }: (typeof blocks.categories)[number]) => (
    <section key={definition.key} className="flex flex-col gap-3">
      <h2 className="mt-2 text-lg font-semibold text-grey">{definition.title ?? ''}</h2>
      {addons.map(item)}
    </section>
  );

  // Looks at all add-ons whatever their simulator, unlike the selection's noneEnabled, which
  // concerns the managed one.
  const allDisabled = publisher.addons.every((addon) => !addon.enabled);

  // The route patterns below and the addresses from publisherPaths have to be changed together.
  // Redirects replace the history entry, so going back doesn't land on an address that redirects
  // forward again. Release notes that are missing or empty hide the link and also redirect a
  // direct visit to the configure page.
  return (
    <div className="flex h-full min-h-0">
      <AddonBar>
        {blocks.uncategorised.map(item)}
        {blocks.categories.map(categoryBlock)}
        {blocks.bottomCategories.length > 0 && (
          <div className="mt-auto flex flex-col gap-3">{blocks.bottomCategories.map(categoryBlock)}</div>
        )}
      </AddonBar>
      <div className="flex min-h-0 min-w-0 flex-1 flex-col">
        <Routes>
          {publisher.name === LOCAL_API_CONFIG_PUBLISHER && (
            <Route path="configuration/qvx-local-api-config/*" element={<LocalApiConfigEditUI />} />
          )}
          <Route
            index
            element={<Navigate replace to={allDisabled ? paths.noAvailableAddons : paths.configure} />}
          />
          <Route path="no-available-addons/*" element={<NoAvailableAddonsSection />} />
          <Route
            path="main/*"
            element={
              <div className="flex min-h-0 flex-1 flex-col">
                <AddonHeader publisher={publisher} addon={selectedAddon} />
                <div className="flex min-h-0 flex-1">
                  <div className="min-h-0 min-w-0 flex-1 overflow-y-auto">
                    <Routes>
                      <Route path="configure" element={<Navigate replace to={paths.releaseTrack} />} />
                      <Route
                        path="configure/:aspectKey"
                        element={
                          <ConfigureRoute
                            selectedAddon={selectedAddon}
                            selectedTrack={selectedTrack}
                            installedTrack={installedTrack}
                            onTrackSelection={handleTrackSelection}
                          />
                        }
                      />
                      <Route
                        path="release-notes/*"
                        element={
                          releaseNotes && releaseNotes.length > 0 ? (
                            <ReleaseNotes addon={selectedAddon} />
                          ) : (
                            <Navigate replace to={paths.configure} />
                          )
                        }
                      />
                      <Route path="relayport-config/*" element={<LocalApiConfigEditUI />} />
                      <Route path="about/*" element={<About addon={selectedAddon} />} />
                    </Routes>
                  </div>
                  <aside className="flex w-72 shrink-0 flex-col justify-between gap-6 border-l border-navy-light px-4 py-6">
                    <nav aria-label="Add-on pages" className="flex flex-col gap-1">
                      <SideBarLink to={paths.configure}>
                        <Sliders size={20} aria-hidden="true" />
                        Configure
                      </SideBarLink>
                      {releaseNotes && releaseNotes.length > 0 && (
                        <SideBarLink to={paths.releaseNotes}>
                          <JournalText size={20} aria-hidden="true" />
                          Release Notes
                        </SideBarLink>
                      )}
                      {selectedAddon.key.includes('relayport') && (
                        <SideBarLink to={paths.localApiConfig} disabled={installing}>
                          <Gear size={20} aria-hidden="true" />
                          Settings
                        </SideBarLink>
                      )}
                      <SideBarLink to={paths.about}>
                        <InfoCircle size={20} aria-hidden="true" />
                        About
                      </SideBarLink>
                    </nav>
                    <div className="flex flex-col items-center gap-3">
                      <UninstallButton addon={selectedAddon} publisher={publisher} />
                      {installState && (
                        <MainActionButton
                          installState={installState}
                          onInstall={() => void handleInstall()}
                          onCancel={handleCancel}
                        />
                      )}
                    </div>
                  </aside>
                </div>
              </div>
            }
          />
        </Routes>
      </div>
    </div>
  );
}

/**
 * A component of its own because useParams sees the parameters of the route it is drawn under:
 * PublisherAddons sits above "configure/:aspectKey" and can't read aspectKey. The Omit keeps
 * callers from passing a routeAspectKey, which the spread would let override the one from the
 * address.
 */
function ConfigureRoute(props: Omit<ConfigureProps, 'routeAspectKey'>) {
  const { aspectKey = '' } = useParams();
  return <Configure routeAspectKey={aspectKey} {...props} />;
}

/** The selected add-on's header picture with the state strip along its bottom edge. */
function AddonHeader({ publisher, addon }: { publisher: Publisher; addon: Addon }) {
  // The layers are all absolutely positioned, so their order in the markup decides what lies on
  // top: picture, shadow, then the state strip. An empty picture list leaves the image without a
  // source, and the dark background shows instead.
  return (
    <header className="relative h-[44vh] shrink-0 overflow-hidden bg-navy-darkest">
      <img
        src={addon.backgroundImageUrls[0]}
        alt=""
        className="absolute inset-0 h-full w-full object-cover object-center"
      />
      {addonBackgroundImageShadow(addon) && (
        <div
          data-testid="header-shadow"
          className="absolute inset-0 bg-linear-to-b from-black/20 to-black/30"
        />
      )}
      <div className="absolute inset-x-0 bottom-0">
        <StateSection publisher={publisher} addon={addon} />
      </div>
    </header>
  );
}
