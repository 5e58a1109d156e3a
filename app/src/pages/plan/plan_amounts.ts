// Money as the membership screens show it: prices are integers in hundredths, coupon amounts are
// decimal text in whole units.

/** The currency sign of a plan or order; none means "￥". */
export const currencyOf = (currency: string | undefined): string => currency ?? '￥';

/** Hundredths as units with exactly two decimals: 1990 → "19.90". */
export const centsText = (cents: number): string => (cents / 100).toFixed(2);

/** A plan price with its sign: "￥19.90". */
export const planPriceText = (cents: number, currency?: string): string =>
  currencyOf(currency) + centsText(cents);

/** A coupon amount read as a decimal number ("5", "5.5"); undefined when it is none. */
export function decimalAmount(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return undefined;
  return Number(trimmed);
}

/**
 * The amount on the pay button: the price less the coupon, rounded to the nearest hundredth, two
 * decimals. A coupon worth more than the plan makes it 0.00, never a negative amount.
 */
export function payAmountText(planPrice: number, discount: number): string {
  const rounded = Math.round((planPrice - discount) * 100) / 100;
  return rounded > 0 ? rounded.toFixed(2) : '0.00';
}

/** The text after the amount: the coupon's value while one is chosen, else a single space. */
export const discountText = (discount: number): string =>
  discount > 0 ? ` 优惠券减￥${discount.toFixed(2)} ` : ' ';
