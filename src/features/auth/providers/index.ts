export { RegisterNotifier, registerProvider } from './registerNotifier';
