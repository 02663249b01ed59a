/*
 * Turns the flags of the start-up checks into an ordered list of problems, each with a title, a
 * description and its buttons. `errorConfig` builds the entries whether or not their conditions
 * hold, and leaves choosing one to its caller. The buttons only call the handlers passed in, and
 * the paths are only quoted in the text, so nothing here reads or changes a setting. The operating
 * system affects only the hint on where a base folder usually lies.
 */
import type { ReactNode } from 'react';
import { Simulators } from '../../services/simulators';
import type { StartupErrorFlags } from './startup-checks';

export interface StartupErrorAction {
  label: string;
  onClick: () => void;
}

/** One problem the start-up error screen can show. */
export interface StartupErrorEntry {
  /**
   * Says whether the problem is present. Entries are built either way, so a description must also
   * be drawable when this is false.
   */
  condition: boolean;
  title: string;
  description: ReactNode;
  actions: StartupErrorAction[];
}

/**
 * What the buttons call. The simulator is passed in, so one function serves the entries of both.
 */
export interface StartupErrorHandlers {
  enableSimulator(simulator: Simulators): void;
  handleSelectSimulatorBasePath(simulator: Simulators): void;
  handleSimulatorNotInstalled(simulator: Simulators): void;
  handleSelectInstallPath(simulator: Simulators): void;
  handleSelectTempLocation(): void;
  resetTempLocation(): void;
}

/** The folder values the descriptions quote. */
export interface StartupErrorPaths {
  /**
   * `null` when no folder is set; the description then says "not set".
   */
  msfs2020InstallLocation: string | null;
  msfs2024InstallLocation: string | null;
  tempLocation: string | null;
}

/**
 * Continues the sentence begun before the quoted path, hence the small letter at its start.
 */
const NOT_FOUND_THERE = "but we couldn't find it there. Please set the correct location before continuing.";

/**
 * "linux" gets the Steam folders; any other value gets the Windows ones. Both simulators need a
 * text in each branch, which the `Record` type enforces.
 */
function hints(os: string): Record<Simulators, string> {
  if (os === 'linux') {
    return {
      [Simulators.Msfs2020]:
        'Usually: ~/.local/share/Steam/steamapps/compatdata/<APPID>/pfx/drive_c/users/steamuser/AppData/Microsoft Flight Simulator/',
      [Simulators.Msfs2024]:
        'You can usually find it somewhere here:\n~/.local/share/Steam/steamapps/compatdata/<APPID>/pfx/drive_c/users/steamuser/AppData/Microsoft Flight Simulator 2024/',
    };
  }
  return {
    [Simulators.Msfs2020]:
      'Usually: "%LOCALAPPDATA%\\Packages\\Microsoft.FlightSimulator_8wekyb3d8bbwe\\LocalCache"',
    [Simulators.Msfs2024]:
      'You can usually find it somewhere here:\n"%LOCALAPPDATA%\\Packages\\Microsoft.Limitless_8wekyb3d8bbwe\\LocalCache"',
  };
}

/**
 * Long paths have no spaces to wrap at, so they may break at any character. The text can be
 * selected for copying.
 */
const Path = ({ children }: { children: string }) => (
  <pre className="my-3 rounded-control bg-navy-darkest px-4 py-3 font-mono text-base whitespace-pre-wrap break-all text-cyan select-text">
    {children}
  </pre>
);

/**
 * The hint may contain a line break, as those for 2024 do; `whitespace-pre-wrap` is what makes it
 * show.
 */
const basePathDescription = (year: string, hint: string) => (
  <>
    {`We couldn't determine the correct MSFS ${year} base path. Please select it manually. `}
    <br />
    <span className="whitespace-pre-wrap">{hint}</span>
  </>
);

/**
 * Joins lead, path and ending. With a `null` path the Community folder text reads "Your MSFS 2020
 * Community folder is set to:", "not set", "but we couldn't find it there…".
 */
const folderDescription = (lead: string, path: string | null) => (
  <>
    {lead}
    <Path>{path ?? 'not set'}</Path>
    {NOT_FOUND_THERE}
  </>
);

/** The six problems in the order they are looked at; the screen shows the first that holds. */
export function errorConfig(
  os: string,
  flags: StartupErrorFlags,
  handlers: StartupErrorHandlers,
  paths: StartupErrorPaths,
): StartupErrorEntry[] {
  const hint = hints(os);
  return [
    {
      condition: flags.noSimInstalled,
      title: 'No simulator',
      description:
        "We could not find an installed simulator. Please select for which simulator you'd like to manage your addons. You can change your selection any time in the settings.",
      actions: [
        {
          label: 'Microsoft Flight Simulator 2020',
          // Wrapped in a function because the handler needs to be told which simulator was chosen.
          onClick: () => handlers.enableSimulator(Simulators.Msfs2020),
        },
        {
          label: 'Microsoft Flight Simulator 2024',
          onClick: () => handlers.enableSimulator(Simulators.Msfs2024),
        },
      ],
    },
    ...([Simulators.Msfs2020, Simulators.Msfs2024] as const).map((simulator) => {
      // The year is the last four characters of the simulator's value, "2020" for example. A
      // simulator whose value ended otherwise would get wrong titles and labels.
      const year = simulator.slice(-4);
      return {
        condition:
          simulator === Simulators.Msfs2020 ? flags.msfs2020BasePathError : flags.msfs2024BasePathError,
        title: `MSFS ${year} base path`,
        description: basePathDescription(year, hint[simulator]),
        actions: [
          { label: 'Select Path', onClick: () => handlers.handleSelectSimulatorBasePath(simulator) },
          {
            label: `I don't have MSFS ${year} installed`,
            onClick: () => handlers.handleSimulatorNotInstalled(simulator),
          },
        ],
      };
    }),
    ...([Simulators.Msfs2020, Simulators.Msfs2024] as const).map((simulator) => {
      // A second pass over the simulators, so that both base path problems come before either
      // Community folder problem. Merging the two passes would change which problem is shown
      // first.
      const year = simulator.slice(-4);
      // Picks the flag and the path together, so that the folder quoted belongs to the simulator
      // whose check failed.
      const is2020 = simulator === Simulators.Msfs2020;
      return {
        condition: is2020 ? flags.msfs2020InstallError : flags.msfs2024InstallError,
        title: `MSFS ${year} Community folder`,
        description: folderDescription(
          `Your MSFS ${year} Community folder is set to:`,
          is2020 ? paths.msfs2020InstallLocation : paths.msfs2024InstallLocation,
        ),
        actions: [{ label: 'Select Path', onClick: () => handlers.handleSelectInstallPath(simulator) }],
      };
    }),
    {
      condition: flags.tempLocationError,
      title: 'Temporary folders',
      description: folderDescription('Your location for temporary folders is set to:', paths.tempLocation),
      actions: [
        { label: 'Select Path', onClick: handlers.handleSelectTempLocation },
        { label: 'Reset', onClick: handlers.resetTempLocation },
      ],
    },
  ];
}
