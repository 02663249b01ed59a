import { realTimer, type WaitTimer } from '../../shardkit';
import { RUN_MODE_ENV } from '../installer-update-channels';

/** In a development run, the milliseconds every engine wait between tries lasts instead of 2 to 32 s. */
export const RETRY_WAIT_ENV = 'ZEPHRANT_RETRY_WAIT_MS';

/**
 * The timer the engine waits with between tries. Only a development run may shorten the waits: a
 * user's machine always backs off as the engine means it to, whatever its environment holds.
 */
export function engineRetryTimer(env: NodeJS.ProcessEnv): WaitTimer {
  const text = env[RETRY_WAIT_ENV];
  if (env[RUN_MODE_ENV] !== 'development' || text === undefined || !/^\d+$/.test(text.trim())) {
    return realTimer;
  }
  const wait = Number(text.trim());
  return (_milliseconds, signal) => realTimer(wait, signal);
}
