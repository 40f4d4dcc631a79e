export { ChatDetail } from './chatDetail';
export { chatDetailProvider } from './chatDetailProvider';
