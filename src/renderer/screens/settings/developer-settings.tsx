import { channels } from '../../../common/channels';
import { configUrls } from '../../../common/product';
import { ipcRenderer } from '../../../shell/page/ipc-renderer';
import { Button } from '../../components/controls/button';
import { settings } from '../../services/settings';
import { useSetting } from '../../services/use-setting';
import { useAddressProbe } from './address-probe';
import { SettingsItem, SettingsPage, SwitchSettingItem } from './settings-item';

/** Reloads the page once every settings write has reached the file, so the reloaded page reads it. */
export async function reloadAfterFlush(): Promise<void> {
  await settings.flush();
  ipcRenderer.send(channels.window.reload);
}

function ConfigDownloadUrlItem() {
  const [address, setAddress] = useSetting<string>('mainSettings.configDownloadUrl', '');
  const { valid, probe } = useAddressProbe(address);
  return (
    <SettingsItem name="Configuration Download URL">
      <input
        type="url"
        aria-label="Configuration Download URL"
        size={50}
        spellCheck={false}
        value={address}
        onChange={(event) => setAddress(event.target.value)}
        onBlur={probe}
        data-valid={valid}
        className={`h-11 shrink-0 rounded-control border-2 border-navy-lighter bg-navy-dark px-3 text-right font-mono text-sm outline-none transition-colors focus:border-cyan ${
          valid ? 'text-utility-green' : 'text-red'
        }`}
      />
      <Button onClick={() => void reloadAfterFlush()}>Reload Installer</Button>
      <Button onClick={() => setAddress(configUrls.production)}>Reset to default</Button>
    </SettingsItem>
  );
}

function ForceUseLocalItem() {
  const [value, setValue] = useSetting<boolean>('mainSettings.configForceUseLocal', false);
  return <SwitchSettingItem name="Force Use Local Configuration" value={value} setValue={setValue} />;
}

export function DeveloperSettings() {
  return (
    <SettingsPage title="Developer Settings">
      <ConfigDownloadUrlItem />
      <ForceUseLocalItem />
    </SettingsPage>
  );
}
