export { ChangelogModal } from './changelog-modal';
export { data, type Changelog, type ChangelogRelease, type ChangelogChange } from './changelog-data';
export { showChangelogIfVersionChanged, useChangelogCheck } from './changelog-check';
