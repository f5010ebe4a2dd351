// The back end speaks the same legacy %uXXXX encoding as the app: one implementation for both.
export { escapeLegacy, unescapeLegacy } from '../src/core/legacy.ts';
