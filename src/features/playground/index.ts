export { default } from './PlaygroundPage';
export { default as ChatHarnessPage } from './chat/ChatHarnessPage';
