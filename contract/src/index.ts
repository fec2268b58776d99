// What the app and the backend must agree on, kept once for both. Plain TypeScript with no imports, so
// the app's bundler, Node and Deno load it as it is.
export { FUNCTION_NAMES, type FunctionName, isFunctionName } from './functions.ts';
export { identityDigest, identityDigestText, type Sha256Hex } from './identity.ts';
export { POLICY_FILE } from './pagePolicy.ts';
export { CALL_LIMIT_SECONDS, MAX_GENERATE_SECONDS } from './limits.ts';
export { announcedImageSize, chargeOf, isOfferedSize, priceOf, requestedImageSize } from './pricing.ts';
export {
  checkScaleIndex,
  type PixelSize,
  RESOLUTION_LEVELS,
  SCALE_LIST,
  type ScaleData,
  sizeAtLevel,
} from './ratios.ts';
