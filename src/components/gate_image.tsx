// The splash's and the maintenance page's picture. Phones draw it like every
// other picture; the web's (gate_image.web.tsx) keeps expo-image out of the
// start chunk.
export { StandardImage as GateImage } from './standard_image';
