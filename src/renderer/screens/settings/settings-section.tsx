/*
 * Lays out the settings screen as a sidebar of links beside a pane in which the routes choose the
 * page. A Ctrl+Alt click on the sidebar title flips one local flag that decides both whether the
 * Developer link is offered and whether its route renders anything, so the two stay in step. The
 * reset button only opens a prompt, and the reset itself runs from the prompt's confirm callback.
 * The customization page has a route but no link in this sidebar.
 */
import { useState, type MouseEvent } from 'react';
import { Navigate, Route, Routes } from 'react-router';
import { ButtonType } from '../../components/controls/button';
import { PromptModal, useModals } from '../../components/modals';
import { AboutSettings } from './about-settings';
import { CustomizationSettings } from './customization-settings';
import { DeveloperSettings } from './developer-settings';
import { DownloadSettings } from './download-settings';
import { GeneralSettings } from './general-settings';
import { resetAllSettings } from './reset-settings';
import { ResetButton, SettingsSideBarLink, SideBar, SideBarTitle } from './side-bar';

/** The settings screen: the sidebar of pages and the page chosen. */
export function SettingsSection() {
  const { showModal } = useModals();
  // Lives as long as the screen: leaving the settings hides the developer page again.
  const [showDevSettings, setShowDevSettings] = useState(false);

  // Both keys must be held, and an ordinary click does nothing. The updater form flips the latest
  // value, so two quick clicks cancel each other out.
  const developerGesture = (event: MouseEvent) => {
    if (event.ctrlKey && event.altKey) setShowDevSettings((shown) => !shown);
  };

  const confirmReset = () =>
    showModal(
      <PromptModal
        title="Are you sure?"
        bodyText="You are about to reset all settings to their default values. You cannot undo this."
        confirmColor={ButtonType.Danger}
        onConfirm={() => {
          // The reset is asynchronous and its promise is not handed to the prompt, so a failure is
          // caught and logged here; otherwise it would end as an unhandled rejection.
          resetAllSettings().catch((error: unknown) => {
            console.error('[Settings] The reset failed:', error);
          });
        }}
      />,
    );

  return (
    <section aria-label="Settings" className="flex h-full min-h-0">
      <SideBar>
        <SideBarTitle onClick={developerGesture}>Settings</SideBarTitle>
        <SettingsSideBarLink to="/settings/general">General</SettingsSideBarLink>
        <SettingsSideBarLink to="/settings/download">Download</SettingsSideBarLink>
        {showDevSettings && <SettingsSideBarLink to="/settings/developer">Developer</SettingsSideBarLink>}
        <SettingsSideBarLink to="/settings/about">About</SettingsSideBarLink>
        <div className="mt-auto pt-3">
          <ResetButton onClick={confirmReset}>Reset Settings</ResetButton>
        </div>
      </SideBar>
      <div className="min-h-0 min-w-0 flex-1 overflow-y-auto">
        <Routes>
          <Route index element={<Navigate replace to="/settings/general" />} />
          <Route path="general/*" element={<GeneralSettings />} />
          <Route path="download/*" element={<DownloadSettings />} />
          <Route path="customization/*" element={<CustomizationSettings />} />
          <Route path="developer/*" element={showDevSettings ? <DeveloperSettings /> : null} />
          <Route path="about/*" element={<AboutSettings />} />
          <Route path="*" element={null} />
        </Routes>
      </div>
    </section>
  );
}
