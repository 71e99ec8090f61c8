/** Request bodies: one reader (`BodyChecker`) under one policy of what a JSON client may send. */
export { BodyChecker } from './bodyChecker';
export { isWebUrl, taxIdCheckDigitOk } from './formats';
export * from './rules';
