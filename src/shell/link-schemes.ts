import { DEFAULT_LINK_SCHEMES } from '../config/index.ts';

/**
 * How links of the default schemes start ("veltraV3://", "veltrav3://"): the rule of a
 * configuration that names no `linkSchemes`. No other capitalisation is recognised.
 */
export const APP_LINK_SCHEMES: readonly string[] = DEFAULT_LINK_SCHEMES.map((s) => `${s}://`);
