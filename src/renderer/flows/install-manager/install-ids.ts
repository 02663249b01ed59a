/** Install identifiers are whole numbers from 0 to 999,999. */
export const INSTALL_ID_COUNT = 1_000_000;

const running = new Set<number>();

/**
 * A fresh identifier for one request to the install service, drawn again while a running install carries
 * it: the identifier routes that install's events and its cancel, so two installs under one would mix
 * their events and one cancel would stop both. It stays taken until `releaseInstallId`.
 */
export function drawInstallId(random: () => number = Math.random): number {
  for (;;) {
    const id = Math.min(INSTALL_ID_COUNT - 1, Math.floor(random() * INSTALL_ID_COUNT));
    if (running.has(id)) continue;
    running.add(id);
    return id;
  }
}

/** Frees an identifier once the install service has answered its request. */
export function releaseInstallId(id: number): void {
  running.delete(id);
}
