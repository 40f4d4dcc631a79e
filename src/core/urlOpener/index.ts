export { WebUrlOpener, urlOpenerProvider, webAddress, type UrlOpener, type WindowOpener } from './urlOpener';
