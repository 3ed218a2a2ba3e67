/** One change asked of a quantity stepper: a button, or a value typed into its field. */
export type QuantityStep = 'minus' | 'plus' | { typed: string };
