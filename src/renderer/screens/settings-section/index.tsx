/** Holds the settings screen's place until its screen lands. */
export function SettingsSection() {
  return (
    <section aria-label="Settings" className="flex h-full items-center justify-center p-12">
      <h2 className="text-3xl font-bold text-grey-light">Settings</h2>
    </section>
  );
}
