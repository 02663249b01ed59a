/*
 * Loads Relayport's configuration file into a form, lets the pilot change a copy of it, and writes
 * that copy back on request. The loaded record and the edited copy sit side by side in one state,
 * and the buttons shown and the problems reported are worked out from them at each render. Field
 * handlers replace the copy, while saving and resetting share one write routine that reads the
 * file again and starts both records afresh from it. The printer list is fetched separately and
 * only fills the drop-down.
 */
import { useEffect, useId, useState } from 'react';
import { callBridge } from '../../../../shell/page/bridge';
import { Button, ButtonType } from '../../../components/controls/button';
import { Toggle } from '../../../components/controls/toggle';
import { PromptModal, useModals } from '../../../components/modals';
import {
  localApiDefaultConfiguration,
  LocalApiConfigurationHandler,
  type LocalApiConfiguration,
} from '../../../services/local-api-configuration';
import {
  configurationProblems,
  decimalOf,
  fieldText,
  sameConfiguration,
  wholeNumberOf,
} from './configuration-fields';
import { fieldClass, RelayportSettingItem, LocalApiSettingSection } from './relayport-setting-item';

export { RelayportSettingItem } from './relayport-setting-item';

type Printer = LocalApiConfiguration['printer'];

// The heading and its three buttons share one line even beside the add-on's side column.
const compact = 'min-h-9 px-4 py-1 text-base';

/** The file as last read or written, and the pilot's copy of it. */
interface Edit {
  /**
   * Stays as it is while the pilot types: it is the measure for unsaved changes and the fallback
   * when a discard can't read the disk.
   */
  file: LocalApiConfiguration;
  /**
   * A deep clone, so that nested members such as server.port can change without touching file. It
   * may hold NaN while a number field is empty.
   */
  edited: LocalApiConfiguration;
}

/**
 * Anything can be thrown in JavaScript, so a value that is no Error is turned into text instead.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Resolves with an empty list instead of rejecting, which is why the caller handles no error.
 */
async function installedPrinters(): Promise<string[]> {
  try {
    return await callBridge('printers.list');
  } catch {
    // Only Windows can be asked for its printers.
    return [];
  }
}

/** The editor of Relayport's "properties.json". */
export function LocalApiConfigEditUI() {
  const { showModal } = useModals();
  // undefined while loading, null when the file could not be loaded.
  const [edit, setEdit] = useState<Edit | null | undefined>(undefined);
  const [printers, setPrinters] = useState<string[]>([]);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // True from the start of a write until its read-back has settled. It disables the three buttons,
  // so that no second write starts from them meanwhile.
  const [busy, setBusy] = useState(false);
  const ids = {
    port: useId(),
    enabled: useId(),
    printer: useId(),
    fontSize: useId(),
    paper: useId(),
    margin: useId(),
  };

  // The two requests run side by side, and the form doesn't wait for the printers. Once the
  // component is unmounted, open is false and a late answer no longer sets any state.
  useEffect(() => {
    let open = true;
    void installedPrinters().then((names) => open && setPrinters(names));
    LocalApiConfigurationHandler.getConfiguration().then(
      (file) => open && setEdit({ file, edited: structuredClone(file) }),
      (error: unknown) => {
        console.error('[LocalApiConfigEditUI] Could not load the configuration:', error);
        if (open) setEdit(null);
      },
    );
    return () => {
      open = false;
    };
  }, []);

  // These early returns must stay below the hooks, since React needs the same hooks to run in the
  // same order at every render.
  if (edit === undefined) return null;
  if (edit === null) {
    return (
      <div className="flex h-full items-center justify-center p-12">
        <p className="max-w-2xl text-center text-2xl font-semibold text-grey-light">
          Could not load configuration file. This likely means that you do not have Relayport currently
          installed.
        </p>
      </div>
    );
  }

  const { file, edited } = edit;
  // JSON writes NaN as null, so clearing a port of 8380 compares null with 8380 and counts as a
  // change: Save is then shown, but disabled by the problem found below.
  const changed = !sameConfiguration(edited, file);
  const atDefaults = sameConfiguration(edited, localApiDefaultConfiguration);
  const problems = configurationProblems(edited);
  // A problem is added only for a refused field, so an object without members means the copy can
  // be written.
  const savable = Object.keys(problems).length === 0;

  // The update works on a fresh clone, never on the state itself: React sees a new object, and the
  // copy drawn now stays intact. The file record is passed on unchanged.
  const change = (update: (copy: LocalApiConfiguration) => void) => {
    const copy = structuredClone(edited);
    update(copy);
    setEdit({ file, edited: copy });
  };
  // K ties the value to its member, so that fontSize, for instance, accepts only a number.
  const changePrinter = <K extends keyof Printer>(member: K, value: Printer[K]) =>
    change((copy) => {
      copy.printer[member] = value;
    });

  /** Writes the record, then shows the file as it reads back; a write that didn't land is reported. */
  const write = async (record: LocalApiConfiguration) => {
    // A failure shown by an earlier attempt is cleared at the start, so that a message on screen
    // belongs to the latest one.
    setBusy(true);
    setFailure(undefined);
    try {
      await LocalApiConfigurationHandler.saveConfiguration(record);
    } catch (error) {
      setFailure(`Could not save the configuration file: ${messageOf(error)}`);
      // This return skips the finally block further down, so busy has to be cleared here too. The
      // edit state is left alone, which keeps the pilot's changes for another try.
      setBusy(false);
      return;
    }
    try {
      const readBack = await LocalApiConfigurationHandler.getConfiguration();
      // A save that throws nothing isn't taken as proof: the record counts as written only if the
      // file reads back with the same members, values and order.
      if (!sameConfiguration(readBack, record)) {
        setFailure('The configuration file was not saved: it is no longer where it was loaded from.');
      }
      // Both records start from what the disk now holds, so changed becomes false and Discard and
      // Save disappear, even when the comparison above failed.
      setEdit({ file: readBack, edited: structuredClone(readBack) });
    } catch (error) {
      console.error('[LocalApiConfigEditUI] Could not read the configuration back:', error);
      // Without a readable file there is nothing to edit, so the form gives way to the message
      // shown when loading fails.
      setEdit(null);
    } finally {
      setBusy(false);
    }
  };

  // Reads the disk again instead of reusing the loaded record, so values changed in the file by
  // something else since then are picked up.
  const discard = async () => {
    setFailure(undefined);
    try {
      const current = await LocalApiConfigurationHandler.getConfiguration();
      setEdit({ file: current, edited: structuredClone(current) });
    } catch {
      // The file can't be read now, so the pilot gets back the values last read.
      setEdit({ file, edited: structuredClone(file) });
    }
  };

  // Nothing is written until the prompt is confirmed. The write gets its own clone, which keeps
  // the shared default record out of reach of the code that saves it.
  const reset = () =>
    showModal(
      <PromptModal
        title="Are you sure you want to do this?"
        bodyText="This will reset the configuration to the default values and cannot be undone."
        confirmColor={ButtonType.Danger}
        onConfirm={() => void write(structuredClone(localApiDefaultConfiguration))}
      />,
    );

  // With "Office Laser" listed and "Hangar Printer" in the file, the choices are both, the file's
  // one last. This also covers the time before the list arrives, when printers is still empty. A
  // null name adds nothing, because the "None" option with its empty value stands for it.
  const printerName = edited.printer.printerName;
  // A printer the file names but the system doesn't list is still shown as chosen.
  const printerChoices =
    printerName !== null && !printers.includes(printerName) ? [...printers, printerName] : printers;

  return (
    <div className="@container h-full min-h-0 overflow-y-auto px-8 pb-7">
      <div className="mx-auto flex max-w-4xl flex-col gap-6">
        {/* The buttons stay in sight however far the rows are scrolled: the area under the header is short. */}
        <div className="sticky top-0 z-10 flex min-h-11 flex-wrap items-center justify-between gap-x-4 gap-y-3 border-b border-navy-light bg-navy pt-6 pb-4">
          <h2 className="text-2xl font-bold whitespace-nowrap text-quasi-white @2xl:text-3xl">
            Relayport Settings
          </h2>
          <div className="flex gap-2">
            {changed && (
              <Button
                type={ButtonType.Danger}
                className={compact}
                disabled={busy}
                onClick={() => void discard()}
              >
                Discard
              </Button>
            )}
            {!atDefaults && (
              <Button type={ButtonType.Danger} className={compact} disabled={busy} onClick={reset}>
                Reset
              </Button>
            )}
            {changed && (
              <Button
                type={ButtonType.Positive}
                className={compact}
                disabled={busy || !savable}
                onClick={() => void write(edited)}
              >
                Save
              </Button>
            )}
          </div>
        </div>
        {failure && (
          <p role="alert" className="rounded-control border-2 border-red px-4 py-3 font-semibold text-red">
            {failure}
          </p>
        )}
        <LocalApiSettingSection title="Server">
          <RelayportSettingItem label="Port" controlId={ids.port} problem={problems.port}>
            <input
              id={ids.port}
              type="number"
              className={fieldClass}
              value={fieldText(edited.server.port)}
              onChange={(event) => change((copy) => void (copy.server.port = decimalOf(event.target.value)))}
            />
          </RelayportSettingItem>
        </LocalApiSettingSection>
        <LocalApiSettingSection title="Printer">
          <RelayportSettingItem label="Enabled" controlId={ids.enabled}>
            <Toggle
              id={ids.enabled}
              value={edited.printer.enabled}
              onToggle={() => changePrinter('enabled', !edited.printer.enabled)}
              onColor="utility-green"
            />
          </RelayportSettingItem>
          <RelayportSettingItem label="Printer Name" controlId={ids.printer}>
            <select
              id={ids.printer}
              className={fieldClass}
              value={printerName ?? ''}
              onChange={(event) =>
                changePrinter('printerName', event.target.value === '' ? null : event.target.value)
              }
            >
              <option value="">None</option>
              {printerChoices.map((name) => (
                <option key={name} value={name}>
                  {name}
                </option>
              ))}
            </select>
          </RelayportSettingItem>
          <RelayportSettingItem label="Font Size" controlId={ids.fontSize} problem={problems.fontSize}>
            <input
              id={ids.fontSize}
              type="number"
              className={fieldClass}
              value={fieldText(edited.printer.fontSize)}
              onChange={(event) => changePrinter('fontSize', wholeNumberOf(event.target.value))}
            />
          </RelayportSettingItem>
          <RelayportSettingItem label="Paper Size" controlId={ids.paper}>
            <input
              id={ids.paper}
              type="text"
              className={fieldClass}
              value={edited.printer.paperSize}
              onChange={(event) => changePrinter('paperSize', event.target.value)}
            />
          </RelayportSettingItem>
          <RelayportSettingItem label="Margin" controlId={ids.margin} problem={problems.margin}>
            <input
              id={ids.margin}
              type="number"
              className={fieldClass}
              value={fieldText(edited.printer.margin)}
              onChange={(event) => changePrinter('margin', decimalOf(event.target.value))}
            />
          </RelayportSettingItem>
        </LocalApiSettingSection>
      </div>
    </div>
  );
}
