import { useSetting } from '../../services/use-setting';
import { SettingsPage, SwitchSettingItem } from './settings-item';

export function DarkThemeItem() {
  const [value, setValue] = useSetting<boolean>('mainSettings.useDarkTheme', false);
  return <SwitchSettingItem name="Dark Theme" value={value} setValue={setValue} />;
}

export function SeasonalEffectsItem() {
  const [value, setValue] = useSetting<boolean>('mainSettings.allowSeasonalEffects', true);
  return <SwitchSettingItem name="Seasonal Effects" value={value} setValue={setValue} />;
}

export function CustomizationSettings() {
  return (
    <SettingsPage title="Customization Settings">
      <DarkThemeItem />
      <SeasonalEffectsItem />
    </SettingsPage>
  );
}
