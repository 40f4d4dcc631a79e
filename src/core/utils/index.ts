export * from './json';
export { ServiceException, errorText } from './serviceException';
export { pathSegment } from './pathSegment';
export { uuidV4 } from './uuid';
export { debugLog } from './log';
