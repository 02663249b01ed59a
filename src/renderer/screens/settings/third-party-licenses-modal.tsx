/*
 * Loads a list of package licences and shows it in a modal panel, with a line of text in its place
 * while loading or after a failure. The loaded list goes to a virtualised list as row props, and
 * each row picks its own entry by index. Rows differ in height with their licence text, so heights
 * are measured once drawn and estimated before that.
 */
import { useEffect, useState } from 'react';
import { List, useDynamicRowHeight, type RowComponentProps } from 'react-window';
import { Markdown, openInBrowser } from '../../components/markdown';
import { ModalCloseButton, ModalPanel } from '../../components/modals';
import { loadThirdPartyLicenses, type ThirdPartyLicenseEntry } from '../../services/third-party-licenses';

/**
 * Pairs in an array, not an object, so that the order is fixed and a row can be found by its
 * index.
 */
type LicenceList = [string, ThirdPartyLicenseEntry][];

/** Every entry counts this high until it has been drawn and measured. */
const UNMEASURED_ENTRY_HEIGHT = 800;

/**
 * `style` carries the position the list computed for this row, so it has to stay on the outermost
 * element, as do the list's ARIA attributes.
 */
function LicenceEntry({
  index,
  style,
  ariaAttributes,
  licences,
}: RowComponentProps<{ licences: LicenceList }>) {
  // The index is below `rowCount`, which is the length of this same list, so the entry exists.
  const [key, entry] = licences[index]!;
  return (
    <article {...ariaAttributes} aria-label={key} style={style} className="flex flex-col gap-2 pb-8 pr-4">
      <h3 className="font-mono text-lg font-semibold text-quasi-white">{key}</h3>
      {entry.repository && (
        <a
          href={entry.repository}
          rel="noreferrer noopener"
          className="self-start text-cyan underline underline-offset-2 hover:text-quasi-white"
          onClick={(event) => {
            // Without this the page itself would also follow the link.
            event.preventDefault();
            openInBrowser(entry.repository);
          }}
        >
          {entry.repository}
        </a>
      )}
      {entry.text && (
        <div className="border-l-4 border-grey-dark pl-4">
          <Markdown className="text-sm">{entry.text}</Markdown>
        </div>
      )}
    </article>
  );
}

export interface ThirdPartyLicensesModalProps {
  /** Where the list comes from; the built page's list by default. */
  load?: () => Promise<LicenceList>;
}

/** The licences of the packages the page is built from; only its close glyph closes it. */
export function ThirdPartyLicensesModal({ load = loadThirdPartyLicenses }: ThirdPartyLicensesModalProps) {
  // `null` means not loaded yet. An empty list is truthy and so counts as loaded.
  const [licences, setLicences] = useState<LicenceList | null>(null);
  const [failure, setFailure] = useState(false);
  const rowHeight = useDynamicRowHeight({ defaultRowHeight: UNMEASURED_ENTRY_HEIGHT });

  // Runs again when `load` changes identity, so a caller should pass a stable function, not a new
  // one at each drawing.
  useEffect(() => {
    // Cleared on unmount or before a new load, so a late answer from an old one is dropped; a late
    // failure is still logged.
    let shown = true;
    load().then(
      (list) => {
        if (shown) setLicences(list);
      },
      (error: unknown) => {
        console.error('[ThirdPartyLicenses] The licence list could not be loaded:', error);
        if (shown) setFailure(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [load]);

  return (
    <ModalPanel
      title="Third Party Licenses"
      className="h-2/3 w-2/3 max-w-256 overflow-hidden"
      headingActions={<ModalCloseButton />}
    >
      {licences ? (
        <List
          aria-label="Third party licenses"
          className="min-h-0 flex-1"
          rowComponent={LicenceEntry}
          rowCount={licences.length}
          rowHeight={rowHeight}
          rowProps={{ licences }}
        />
      ) : (
        <p className="text-lg text-grey">{failure ? 'The licence list could not be loaded.' : 'Loading…'}</p>
      )}
    </ModalPanel>
  );
}
