export { Confinement, type ConfinementPlaces } from './confinement';
export type { Access } from './access-rules';
export { NotGrantedError, NOT_GRANTED } from './not-granted-error';
export { TEMP_DIRECTORY_PREFIX, TEMP_DIRECTORY_PREFIXES_FOR_CLEANUP } from './access-rules';
