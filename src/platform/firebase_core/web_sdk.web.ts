// The firebase web SDK, loaded through one import() of this module alone: the
// app and analytics share it, so it makes one chunk that is fetched only when
// the environment has a web config, never a part of what every start loads.
export { getApps, initializeApp } from 'firebase/app';
export { getAnalytics, isSupported, logEvent } from 'firebase/analytics';
