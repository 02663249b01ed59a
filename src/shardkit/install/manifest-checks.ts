import { ShardkitErrorCode } from '../core/error-codes';
import type { DistributionManifest } from '../core/manifests';
import { ShardkitError } from '../core/shardkit-error';
import { normaliseRelative, unsafeRelativePathReason, type PathFlavour } from './relative-paths';

const nameProblem = (name: unknown, flavour?: PathFlavour): string | undefined => {
  const reason = unsafeRelativePathReason(name, flavour);
  if (reason !== undefined) return reason;
  const text = name as string;
  if (text === '' || text === '.' || /[/\\]/.test(text)) return 'is not a plain file name';
  return undefined;
};

const fileProblem = (file: unknown, flavour?: PathFlavour): string | undefined => {
  const reason = unsafeRelativePathReason(file, flavour);
  if (reason !== undefined) return reason;
  return normaliseRelative(file as string) === '' ? 'names the add-on folder itself' : undefined;
};

/**
 * Why a manifest's names and paths could make the install write outside its temporary folder or the add-on
 * folder, or undefined when they can't. `origin` names the manifest in the answer.
 */
export const unsafeManifestPath = (
  manifest: DistributionManifest,
  origin: string,
  flavour?: PathFlavour,
): string | undefined => {
  if (!Array.isArray(manifest.modules)) return `${origin}: "modules" is not a list`;
  for (const module of manifest.modules) {
    const name = nameProblem(module.name, flavour);
    if (name !== undefined) return `${origin}: module name '${String(module.name)}' ${name}`;
    const folder = unsafeRelativePathReason(module.sourceDir, flavour);
    if (folder !== undefined) {
      return `${origin}: module '${module.name}' has a sourceDir '${String(module.sourceDir)}' that ${folder}`;
    }
  }
  if (!Array.isArray(manifest.base?.files)) return `${origin}: "base.files" is not a list`;
  for (const file of manifest.base.files) {
    const problem = fileProblem(file, flavour);
    if (problem !== undefined) return `${origin}: base file '${String(file)}' ${problem}`;
  }
  return undefined;
};

/** Fails with an engine error when a manifest holds a name or path that could lead outside its folder. */
export const assertSafeManifestPaths = (manifest: DistributionManifest, origin: string): void => {
  const problem = unsafeManifestPath(manifest, origin);
  if (problem !== undefined) {
    throw ShardkitError.create(ShardkitErrorCode.Unknown, `refusing unsafe path in ${problem}`);
  }
};
