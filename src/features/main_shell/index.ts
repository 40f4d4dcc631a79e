export { MainShell } from './presentation/MainShell';
