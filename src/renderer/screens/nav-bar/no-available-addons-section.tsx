/** What a publisher page shows when the publisher has nothing for the managed simulator. */
export function NoAvailableAddonsSection() {
  return (
    <div className="flex h-full w-full items-center justify-center p-12">
      <p className="max-w-3xl text-center text-4xl font-semibold text-grey-light">
        There are currently no available addons provided by this publisher.
      </p>
    </div>
  );
}
