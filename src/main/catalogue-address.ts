import { mainStoreKeys, type MainStore } from './main-store';

/** The catalogue address that only the maker's own staff once used; it is served no more. */
export const RETIRED_CATALOGUE_PATH = '/installer/config/zph-internal.json';

/** Replaces the retired internal catalogue address in the settings by the production one; any other value stays. */
export function migrateCatalogueAddress(
  store: MainStore,
  retiredAddress: string,
  productionAddress: string,
): boolean {
  if (store.get(mainStoreKeys.configDownloadUrl) !== retiredAddress) return false;
  store.set(mainStoreKeys.configDownloadUrl, productionAddress);
  return true;
}
