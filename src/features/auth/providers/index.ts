export { RegisterNotifier, registerProvider } from './registerNotifier';
export { RegisterState, REGISTER_STEPS, type RegisterStep, type QaEntry } from './registerState';
