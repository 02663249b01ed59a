import type { Addon, AddonCategoryDefinition, Publisher } from '../../services/catalogue';

export interface CategoryBlock {
  definition: AddonCategoryDefinition;
  addons: Addon[];
}

export interface BarBlocks {
  /** Add-ons without a category, listed above every category. */
  uncategorised: Addon[];
  categories: CategoryBlock[];
  /** Categories drawn at the bottom of the list, the free space above them. */
  bottomCategories: CategoryBlock[];
}

/** The add-ons of the managed simulator, uncategorised first, then by category in the order of `defs`. */
export function barBlocks(publisher: Publisher, managedSim: string): BarBlocks {
  const managed = publisher.addons.filter((addon) => addon.simulator === managedSim);
  const blocks: BarBlocks = {
    uncategorised: managed.filter((addon) => !addon.category),
    categories: [],
    bottomCategories: [],
  };
  for (const definition of publisher.defs ?? []) {
    if (definition.kind !== 'addonCategory') continue;
    const addons = managed.filter((addon) => addon.category && addon.category.slice(1) === definition.key);
    if (addons.length === 0) continue;
    const block = { definition, addons };
    if (definition.styles?.includes('align-bottom')) blocks.bottomCategories.push(block);
    else blocks.categories.push(block);
  }
  return blocks;
}

export interface SelectionChoice {
  /** The add-on to select; the current one when nothing fits. */
  selection: Addon;
  /** No add-on of the managed simulator is enabled. */
  noneEnabled: boolean;
}

/**
 * The add-on a publisher page selects: the remembered one when it is this publisher's and for the
 * managed simulator (enabled or not), else the first enabled one of the managed simulator.
 */
export function chooseSelection(
  publisher: Publisher,
  managedSim: string,
  rememberedKey: string,
  current: Addon,
): SelectionChoice {
  const firstEnabled = publisher.addons.find((addon) => addon.simulator === managedSim && addon.enabled);
  if (!firstEnabled) return { selection: current, noneEnabled: true };
  const remembered = publisher.addons.find(
    (addon) => addon.simulator === managedSim && addon.key === rememberedKey,
  );
  return { selection: remembered ?? firstEnabled, noneEnabled: false };
}

/** The add-on of the publisher that the selection covers, if any. */
export const hiddenAddonOf = (publisher: Publisher, addon: Addon): Addon | undefined =>
  addon.hidesAddon === undefined
    ? undefined
    : publisher.addons.find((candidate) => candidate.key === addon.hidesAddon);
