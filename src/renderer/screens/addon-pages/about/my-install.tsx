/*
 * Draws buttons for an add-on's web links and for its folders. Links are checked when clicked,
 * whereas folders are looked up on disk beforehand by an effect that stores the paths found. A
 * folder button works once the store says the add-on is installed and its path was found; a click
 * then sends that path to the main process.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { BoxArrowUpRight, Folder2Open } from '../../../components/glyphs';
import { channels } from '../../../../common/channels';
import { ipcRenderer } from '../../../../shell/page/ipc-renderer';
import { Button } from '../../../components/controls/button';
import { openInBrowser, webAddress } from '../../../components/markdown';
import type { Addon } from '../../../services/catalogue';
import { InstallStatusCategories, useAppSelector } from '../../../store';
import { existingDirectoryPaths, packageFilesEntry } from './directory-paths';

export interface MyInstallProps {
  addon: Addon;
}

function ButtonList({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <section aria-label={heading} className="flex flex-col gap-3">
      <h3 className="text-2xl font-bold text-quasi-white">{heading}</h3>
      <div className="flex flex-wrap gap-3">{children}</div>
    </section>
  );
}

/** The add-on's web links and its folders on disk. */
export function MyInstall({ addon }: MyInstallProps) {
  // The store has no entry for an add-on until a status is set, so undefined is normal here and
  // counts as not installed.
  const status = useAppSelector((state) => state.installStatus[addon.key]?.status);
  const installed = status !== undefined && InstallStatusCategories.installed.includes(status);
  const links = addon.myInstallPage?.links ?? [];
  // The memo keeps the same array between renders. A new array each time would rerun the effect
  // below, whose setPaths renders again, and the disk would be searched without end.
  const directories = useMemo(
    () => [packageFilesEntry(addon), ...(addon.myInstallPage?.directories ?? [])],
    [addon],
  );
  // The paths are kept together with the add-on they were found for, so that a result can be
  // recognised as belonging to another one.
  const [paths, setPaths] = useState<{ for: Addon; paths: (string | null)[] } | undefined>(undefined);

  // Folders are looked for whenever the add-on or its status changes: an install creates them.
  useEffect(() => {
    // Lookups may finish out of order. The cleanup clears this flag on a change or unmount, so a
    // late answer can't overwrite a newer one.
    let current = true;
    void existingDirectoryPaths(addon, directories).then((found) => {
      if (current) setPaths({ for: addon, paths: found });
    });
    return () => {
      current = false;
    };
  }, [addon, directories, status]);

  // Right after a switch to another add-on the state still holds the old paths. They are ignored
  // until the new lookup answers, which leaves the buttons disabled meanwhile.
  const shownPaths = paths?.for === addon ? paths.paths : [];

  return (
    <div className="flex flex-col gap-8">
      {links.length > 0 && (
        <ButtonList heading="Links">
          {links.map((link) => (
            <Button
              key={link.title}
              onClick={() => {
                // An address that webAddress gives nothing for is dropped silently: the button
                // stays usable but its click does nothing.
                const address = webAddress(link.url);
                if (address) openInBrowser(address);
              }}
            >
              <BoxArrowUpRight aria-hidden="true" size={16} />
              {link.title}
            </Button>
          ))}
        </ButtonList>
      )}
      <ButtonList heading="Directories">
        {directories.map((entry, index) => {
          // Paths and entries share their positions, with the package folder at 0. While the
          // lookup is pending the list is empty, so the index gives undefined and becomes null.
          const path = shownPaths[index] ?? null;
          return (
            <Button
              key={entry.title}
              disabled={!installed || path === null}
              onClick={() => {
                if (path !== null) ipcRenderer.send(channels.openPath, path);
              }}
            >
              <Folder2Open aria-hidden="true" size={16} />
              {entry.title}
            </Button>
          );
        })}
      </ButtonList>
    </div>
  );
}
