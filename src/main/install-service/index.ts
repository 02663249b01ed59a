export { MainInstallManager, type EngineFailure } from './main-install-manager';
export { InstallAlreadyRunningError, installOperations, runningTemporaryFolders } from './running-installs';
export { engineRetryTimer, RETRY_WAIT_ENV } from './retry-wait';
export { installServiceHost, type InstallPage, type InstallServiceHost } from './install-service-host';
export { ProgressGate, PROGRESS_INTERVAL_MS, type MonotonicClock } from './progress-gate';
