export { MainInstallManager, type EngineFailure } from './main-install-manager';
export { installOperations, runningTemporaryFolders } from './running-installs';
export { installServiceHost, type InstallPage, type InstallServiceHost } from './install-service-host';
export { ProgressGate, PROGRESS_INTERVAL_MS, type MonotonicClock } from './progress-gate';
