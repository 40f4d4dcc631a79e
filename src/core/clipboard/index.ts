export { WebClipboard, clipboardProvider, type Clipboard, type ClipboardHost } from './clipboard';
