/** Holds the debug page's place until its screen lands. */
export function DebugSection() {
  return (
    <section aria-label="Debug" className="flex h-full items-center justify-center p-12">
      <h2 className="text-3xl font-bold text-grey-light">Debug</h2>
    </section>
  );
}
