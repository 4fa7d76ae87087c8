import { type ProductSettings, productSettings } from './product_env';

/** Product settings, fixed when the app is built (see the README: "Support address and store page"). */
export const Product: ProductSettings = productSettings(import.meta.env);
