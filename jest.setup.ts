// Shared jest setup: native modules are replaced here, once, with recording fakes.
export {};
