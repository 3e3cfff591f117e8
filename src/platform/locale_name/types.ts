/** The device's locale (Parts 5.2, 8.2). */
export interface LocaleName {
  /** The first preferred locale as an underscore name: "en_US", "km_KH", or the language alone. */
  get(): string;
}
