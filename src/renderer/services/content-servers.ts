/** The makers' content servers that the built-in catalogue's release tracks are distributed from. */
import { contentServerOrigin } from '../../common/product';

/** Zephrant Derizavoved's own content server. */
export const MAKER_CONTENT_SERVER = contentServerOrigin;

/** The content server of Orvanta Simulations, who make the Relayport application. */
export const BASE_MAKER_CONTENT_SERVER = 'https://cdn.orvantasim.com';
