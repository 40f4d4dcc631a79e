export { json, scriptedApi } from './scriptedApi';
