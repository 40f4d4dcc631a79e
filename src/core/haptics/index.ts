export { WebHaptics, hapticsProvider, type Haptics } from './haptics';
