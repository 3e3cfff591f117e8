export { calculatorKeyOf } from './key_map';

/** Phones have no hardware keyboard worth serving here. */
export function useHardwareKeys(_enabled: boolean, _onKey: (label: string) => void): void {}
