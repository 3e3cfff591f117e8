/** The device's locale. */
export interface LocaleName {
  /** The first preferred locale as an underscore name: "en_US", "km_KH", or the language alone. */
  get(): string;
}
