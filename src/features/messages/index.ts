export { MessagesScreen } from './presentation/MessagesScreen';
