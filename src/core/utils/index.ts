export * from './json';
export { ServiceException, errorText, shownErrorText } from './serviceException';
export { pathSegment } from './pathSegment';
export { uuidV4 } from './uuid';
export { debugLog } from './log';
export { IsoDateTime, IsoFormatError, readOptIsoTime } from './isoTime';
export {
  JsonNumber,
  isLosslessObject,
  numberText,
  parseLosslessJson,
  parseWholeNumber,
  toPlainJson,
  type LosslessObject,
  type LosslessValue,
} from './losslessJson';
export { frozenJson, jsonEquals, thawedJson } from './jsonValues';
