/*
 * Checks the choice between no work, a full install and a modular update without touching a disk.
 * Each case gives only the installed and the offered modules; `infoOf` derives the update check's
 * answer from them, and `summary` shortens the resulting plan so that a table row can state it.
 */
import type {
  DistributionManifest,
  DistributionModule,
  InstallManifest,
  UpdateInfo,
} from '../core/manifests';
import { planInstall } from './install-plan';

/**
 * The name doubles as the folder, and the hash alone tells versions apart: `a1` and `a2` are one
 * module with different content.
 */
const mod = (name: string, hash: string): DistributionModule => ({
  name,
  sourceDir: name,
  hash,
  completeFileSize: 1,
  completeFileSizeUncompressed: 1,
});

const manifestOf = (modules: DistributionModule[]): DistributionManifest => ({
  modules,
  base: { hash: 'b', files: [], completeFileSize: 0, completeFileSizeUncompressed: 0 },
  fullHash: 'f',
  fullCompleteFileSize: 0,
  fullCompleteFileSizeUncompressed: 0,
});

const a1 = mod('a', 'a1');
const a2 = mod('a', 'a2');
const b1 = mod('b', 'b1');
const b2 = mod('b', 'b2');
const c1 = mod('c', 'c1');
const d1 = mod('d', 'd1');

interface Case {
  installed: DistributionModule[] | undefined;
  distribution: DistributionModule[];
  baseChanged?: boolean;
  willFullyReDownload?: boolean;
}

/** The update check's answer for an add-on holding `installed` (none: no install) and a track offering `distribution`. */
const infoOf = ({
  installed,
  distribution,
  baseChanged = false,
  willFullyReDownload = false,
}: Case): UpdateInfo => {
  const names = new Set(distribution.map((module) => module.name));
  const byName = new Map(distribution.map((module) => [module.name, module]));
  const kept = (installed ?? []).filter((module) => names.has(module.name));
  // These are the installed records, still with the old hash. The plan has to swap them for the
  // distribution's records, which is why `summary` prints the hash: `b:b2`, not `b:b1`.
  const updated = kept.filter((module) => byName.get(module.name)?.hash !== module.hash);
  const info: UpdateInfo = {
    needsUpdate: false,
    isFreshInstall: installed === undefined,
    baseChanged: installed === undefined || baseChanged,
    willFullyReDownload,
    distributionManifest: manifestOf(distribution),
    addedModules: distribution.filter((module) => !(installed ?? []).some((i) => i.name === module.name)),
    removedModules: (installed ?? []).filter((module) => !names.has(module.name)),
    updatedModules: updated,
    unchangedModules: kept.filter((module) => !updated.includes(module)),
  };
  // Set after the literal because it needs the lists' lengths. With the same modules and an
  // unchanged base the sum is 0, so no update is needed.
  info.needsUpdate =
    info.baseChanged || info.addedModules.length + info.removedModules.length + updated.length > 0;
  // An empty list still counts as an install and gets a manifest; only `undefined` stands for no
  // install.
  if (installed !== undefined) {
    info.existingManifest = { ...manifestOf(installed), source: 'https://cdn.test/track' } as InstallManifest;
  }
  return info;
};

const summary = (info: UpdateInfo) => {
  const plan = planInstall(info);
  if (plan.kind !== 'modular') return plan.kind;
  return {
    baseChanged: plan.baseChanged,
    install: plan.install.map((module) => `${module.name}:${module.hash}`),
    unchanged: plan.unchanged.map((module) => module.name),
    kept: plan.kept.map((module) => module.name),
  };
};

describe('planInstall', () => {
  // Several rows turn on one rule: the install is full when updated plus removed modules equal the
  // installed count. Two changed and one removed of three gives 2 + 1 = 3, so full; one changed of
  // three gives 1, so modular. With nothing installed 0 equals 0, which is full as well.
  it.each<[string, Case, ReturnType<typeof summary>]>([
    ['no install yet', { installed: undefined, distribution: [a1, b1] }, 'full'],
    ['an up-to-date folder', { installed: [a1, b1], distribution: [a1, b1] }, 'upToDate'],
    [
      'one changed module of three',
      { installed: [a1, b1, c1], distribution: [a1, b2, c1] },
      { baseChanged: false, install: ['b:b2'], unchanged: ['a', 'c'], kept: ['a', 'c'] },
    ],
    [
      'a changed base alone',
      { installed: [a1, b1], distribution: [a1, b1], baseChanged: true },
      { baseChanged: true, install: [], unchanged: ['a', 'b'], kept: ['a', 'b'] },
    ],
    [
      'updated modules in installed order before added ones',
      { installed: [b1, a1, c1], distribution: [d1, a2, b2, c1] },
      { baseChanged: false, install: ['b:b2', 'a:a2', 'd:d1'], unchanged: ['c'], kept: ['c'] },
    ],
    [
      'a removed module',
      { installed: [a1, b1, c1], distribution: [a1, b1] },
      { baseChanged: false, install: [], unchanged: ['a', 'b'], kept: ['a', 'b'] },
    ],
    ['every installed module changed', { installed: [a1, b1], distribution: [a2, b2, c1] }, 'full'],
    ['two changed and one removed', { installed: [a1, b1, c1], distribution: [a2, b2] }, 'full'],
    [
      'no installed modules and a changed base (all of none updated)',
      { installed: [], distribution: [a1], baseChanged: true },
      'full',
    ],
    [
      'the share of new modules above the ratio',
      { installed: [a1, b1, c1], distribution: [a1, b2, c1], willFullyReDownload: true },
      'full',
    ],
  ])('%s', (_, input, expected) => {
    // In the ordering row the installed order b, a, c yields the updated b and a, then the added d
    // follows, although the distribution lists d first: `b:b2`, `a:a2`, `d:d1`.
    expect(summary(infoOf(input))).toEqual(expected);
  });
});
