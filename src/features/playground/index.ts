export { default } from './PlaygroundPage';
