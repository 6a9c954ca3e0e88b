const format = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  maximumFractionDigits: 2,
});

/** Rupees, in the Indian grouping. */
export const inr = (rupeesValue: number) => format.format(rupeesValue);

/** Paise shown as rupees. */
export const rupees = (paise: number) => format.format(paise / 100);
