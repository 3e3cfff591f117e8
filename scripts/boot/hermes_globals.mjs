// What Hermes offers a bundle that Node's V8 offers too, so that the boot
// check's context has no more: no WebAssembly, no SharedArrayBuffer (nor
// Atomics, which needs it), and only the Intl members Hermes implements.
//
// The Intl table is Hermes's own list, "ECMA-402 Compliance" in
// doc/IntlAPIs.md of facebook/hermes, for the Hermes that React Native 0.85
// pins (node_modules/react-native/sdks/.hermesversion and .hermesv1version):
// the same services on both platforms, with NumberFormat's formatToParts on
// Android only.

const SHARED = {
  Collator: ['compare', 'resolvedOptions'],
  NumberFormat: ['format', 'resolvedOptions'],
  DateTimeFormat: ['format', 'formatToParts', 'resolvedOptions'],
};

/** The Intl services (and their prototype members) each platform's Hermes has. */
export const HERMES_INTL = {
  android: { ...SHARED, NumberFormat: [...SHARED.NumberFormat, 'formatToParts'] },
  ios: SHARED,
};
/** Intl's functions, beside its services. */
export const HERMES_INTL_FUNCTIONS = ['getCanonicalLocales'];
/** Globals of V8 that Hermes does not have. */
export const NOT_IN_HERMES = ['WebAssembly', 'SharedArrayBuffer', 'Atomics'];

/** Takes out of `context` (a vm context) what the platform's Hermes lacks. */
export function trimToHermes(vm, context, platform) {
  const services = HERMES_INTL[platform];
  vm.runInContext(
    `(() => {
      const services = ${JSON.stringify(services)};
      const functions = ${JSON.stringify(HERMES_INTL_FUNCTIONS)};
      for (const name of ${JSON.stringify(NOT_IN_HERMES)}) delete globalThis[name];
      for (const key of Reflect.ownKeys(Intl)) {
        if (typeof key !== 'string') continue;
        if (!(key in services) && !functions.includes(key)) delete Intl[key];
      }
      for (const [name, members] of Object.entries(services)) {
        const proto = Intl[name].prototype;
        for (const key of Object.getOwnPropertyNames(proto))
          if (key !== 'constructor' && !members.includes(key)) delete proto[key];
        for (const key of Object.getOwnPropertyNames(Intl[name]))
          if (typeof Intl[name][key] === 'function' && key !== 'supportedLocalesOf') delete Intl[name][key];
      }
    })()`,
    context,
  );
}
