import { requestStartupAtLoginChanged } from '../../../common/channels';
import { ipcRenderer } from '../../../shell/page/ipc-renderer';
import { useSetting } from '../../services/use-setting';
import { SettingsItem, SettingsPage, SwitchSettingItem } from './settings-item';

interface FlagRowProps {
  value: boolean;
  setValue: (value: boolean) => void;
}

export function AutoStartSettingItem({ value, setValue }: FlagRowProps) {
  return (
    <SwitchSettingItem
      name="Start the Installer at Login"
      value={value}
      setValue={(openAtLogin) => {
        setValue(openAtLogin);
        // Main keeps the system's start-at-login entry in line with the switch.
        ipcRenderer.send(requestStartupAtLoginChanged, openAtLogin);
      }}
    />
  );
}

/** The date masks the release notes format dates with, and the label of each. */
export const DATE_LAYOUTS = [
  { label: 'YYYY/MM/DD', value: 'yyyy/mm/dd' },
  { label: 'MM/DD/YYYY', value: 'mm/dd/yyyy' },
  { label: 'DD/MM/YYYY', value: 'dd/mm/yyyy' },
] as const;

export function DateLayoutItem() {
  const [dateLayout, setDateLayout] = useSetting<string>('mainSettings.dateLayout');
  return (
    <SettingsItem name="Date Layout">
      <select
        aria-label="Date Layout"
        value={dateLayout}
        onChange={(event) => setDateLayout(event.target.value)}
        className="h-11 w-48 cursor-pointer rounded-control border-2 border-navy-lighter bg-navy-light px-3 text-lg text-quasi-white outline-none transition-colors hover:border-cyan-medium focus-visible:border-cyan"
      >
        {DATE_LAYOUTS.map((layout) => (
          <option key={layout.value} value={layout.value}>
            {layout.label}
          </option>
        ))}
      </select>
    </SettingsItem>
  );
}

export function LongDateFormatItem({ value, setValue }: FlagRowProps) {
  return <SwitchSettingItem name="Use Long Date Format" value={value} setValue={setValue} />;
}

export function GeneralSettings() {
  const [autoStart, setAutoStart] = useSetting<boolean>('mainSettings.autoStartApp', false);
  const [longDate, setLongDate] = useSetting<boolean>('mainSettings.useLongDateFormat', false);
  return (
    <SettingsPage title="General Settings">
      <AutoStartSettingItem value={autoStart} setValue={setAutoStart} />
      <DateLayoutItem />
      <LongDateFormatItem value={longDate} setValue={setLongDate} />
    </SettingsPage>
  );
}
