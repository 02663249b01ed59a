/*
 * Draws the window's top strip and decides what it says about the catalogue address. The address
 * is read from the settings and reduced to null, 'n/a' or the address itself; null leaves the
 * banner out.
 */
import { configUrls } from '../../../common/product';
import { useSetting } from '../../services/use-setting';
import { InstallerUpdate } from './installer-update';
import { WindowButtons } from './window-buttons';

/** The catalogue address the banner shows; a confidential one is never shown. */
export function developerCatalogueText(address: string): string | null {
  if (address === configUrls.production) return null;
  // The match is anywhere in the text, so a longer address built on the confidential base also
  // gives 'n/a', in the tooltip as well as in the line.
  return address.includes(configUrls.confidentialBaseUrl) ? 'n/a' : address;
}

function DeveloperConfigurationBanner() {
  const [address] = useSetting<string>('mainSettings.configDownloadUrl', configUrls.production);
  // The type argument does not check the stored value; String makes sure that includes has text to
  // work on.
  const shown = developerCatalogueText(String(address));
  if (shown === null) return null;
  return (
    <p className="ml-6 min-w-0 truncate font-mono text-sm" title={shown}>
      <span className="text-amber">Developer Configuration Used: </span>
      <span className="text-grey-light">{shown}</span>
    </p>
  );
}

/** The strip across the top: product name, developer banner, update badge, window buttons. */
export function TitleBar() {
  return (
    <header className="flex h-12 w-full shrink-0 items-center bg-black select-none">
      <div className="flex h-full min-w-0 flex-1 items-center pl-5">
        <p className="shrink-0 text-base text-quasi-white">
          <span className="font-bold">Zephrant Derizavoved</span> Installer
        </p>
        <DeveloperConfigurationBanner />
      </div>
      <div className="flex h-full shrink-0">
        <InstallerUpdate />
        <WindowButtons />
      </div>
    </header>
  );
}
