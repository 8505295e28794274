// What other features read of sign-in and registration.
export { legalText, legalTexts, type LegalText } from './components/legal/legalTexts';
export { WheelDatePicker } from './components/WheelDatePicker';
export { SchoolLevelPicker } from './components/SchoolLevelPicker';
export { EyeButton } from './components/EyeButton';
export { TextField } from './components/TextField';
