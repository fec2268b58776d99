// The rules behind the Generate button's price and a run's request, as functions of a ratio row and a
// resolution level rather than of the current choices. The backend charges by the very same rules.
export { announcedImageSize, priceOf, requestedImageSize, sizeAtLevel } from '@lumora/contract';
