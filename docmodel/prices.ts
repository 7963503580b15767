// What the app sells and for how much: the app asks for these amounts and the payment backend charges
// them and no others.

/** Featuring one post, in cents. */
export const FEATURE_PRICE_CENTS = 199;
/** One day of an ad, in cents. */
export const AD_DAY_PRICE_CENTS = 300;
/** One ad day as the ad stores `amount` and the app shows it, in dollars. */
export const AD_DAY_DOLLARS = AD_DAY_PRICE_CENTS / 100;
