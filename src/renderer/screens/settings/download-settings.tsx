import { useSetting } from '../../services/use-setting';
import {
  setupInstallPath,
  setupMsfsBasePath,
  setupMsfsCommunityPath,
  setupTempLocation,
} from '../../services/simulator-pickers';
import { Simulators, simulatorSettingKey, simulatorYear } from '../../services/simulators';
import { PathSettingItem, SettingsPage, SwitchSettingItem } from './settings-item';
import { toggleSimulator } from './simulator-rule';

type PathName = 'basePath' | 'communityPath' | 'installPath';

function SimulatorPathItem({
  simulator,
  name,
  setting,
  picker,
}: {
  simulator: Simulators;
  name: string;
  setting: PathName;
  picker: (simulator: Simulators) => Promise<string>;
}) {
  const [path, setPath] = useSetting<string | null>(simulatorSettingKey(simulator, setting), null);
  return <PathSettingItem name={name} value={path} setValue={setPath} callback={() => picker(simulator)} />;
}

/** A simulator's switch and, while it is enabled, its three folders. */
export function MsfsSettings({ simulator }: { simulator: Simulators }) {
  const [enabled] = useSetting<boolean>(simulatorSettingKey(simulator, 'enabled'), false);
  return (
    <>
      <SwitchSettingItem
        name={`Microsoft Flight Simulator ${simulatorYear(simulator)}`}
        value={enabled}
        setValue={() => toggleSimulator(simulator)}
      />
      {enabled && (
        <>
          <SimulatorPathItem
            simulator={simulator}
            name="Base Directory"
            setting="basePath"
            picker={setupMsfsBasePath}
          />
          <SimulatorPathItem
            simulator={simulator}
            name="Community Directory"
            setting="communityPath"
            picker={setupMsfsCommunityPath}
          />
          <SimulatorPathItem
            simulator={simulator}
            name="Install Directory"
            setting="installPath"
            picker={setupInstallPath}
          />
        </>
      )}
    </>
  );
}

export function TempLocationSettingItem() {
  const [separate, setSeparate] = useSetting<boolean>('mainSettings.separateTempLocation', false);
  const [location, setLocation] = useSetting<string>('mainSettings.tempLocation');
  return (
    <>
      <SwitchSettingItem
        name="Separate location for temporary folders"
        value={separate}
        setValue={setSeparate}
      />
      {separate && (
        <PathSettingItem
          name="Location for temporary folders"
          value={location}
          setValue={setLocation}
          callback={setupTempLocation}
        />
      )}
    </>
  );
}

export function DisableWarningSettingItem() {
  const [value, setValue] = useSetting<boolean>('mainSettings.disableExperimentalWarning', false);
  return <SwitchSettingItem name="Disable Version Warnings" value={value} setValue={setValue} />;
}

export function UseCdnSettingItem() {
  const [value, setValue] = useSetting<boolean>('mainSettings.useCdnCache', true);
  return <SwitchSettingItem name="Use CDN Cache (Faster Downloads)" value={value} setValue={setValue} />;
}

export function DownloadSettings() {
  return (
    <SettingsPage title="Download Settings">
      {Object.values(Simulators).map((simulator) => (
        <MsfsSettings key={simulator} simulator={simulator} />
      ))}
      <TempLocationSettingItem />
      <DisableWarningSettingItem />
      <UseCdnSettingItem />
    </SettingsPage>
  );
}
