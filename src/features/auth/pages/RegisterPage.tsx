/*
 * Renders the registration wizard by looking up the view for the step held in the registration
 * store, so a change of that step is what moves the wizard.
 */
import type { ComponentType } from 'react';
import { useWatch } from '@/core/providers/hooks';
import { registerProvider } from '../providers/registerNotifier';
import type { RegisterStep } from '../providers/registerState';
import { AuthStep } from './register/AuthStep';
import { ChatQAStep } from './register/ChatQAStep';
import { DoneStep } from './register/DoneStep';
import { PainPointsStep } from './register/PainPointsStep';
import { PasswordStep } from './register/PasswordStep';
import { WelcomeStep } from './register/WelcomeStep';
import '../components/auth.css';
import '../components/register.css';

/**
 * The Record type demands a view for every RegisterStep, so a new step without an entry here fails
 * type checking.
 */
const STEP_VIEWS: Record<RegisterStep, ComponentType> = {
  auth: AuthStep,
  password: PasswordStep,
  welcome: WelcomeStep,
  chatQA: ChatQAStep,
  painPoints: PainPointsStep,
  done: DoneStep,
};

/** The registration wizard: the view of the store's step, nothing of its own. */
export default function RegisterPage() {
  const step = useWatch(registerProvider, (s) => s.step);
  const View = STEP_VIEWS[step];
  // The key ties the instance to the step, so local state would not carry over even if two steps
  // shared a component.
  return <View key={step} />;
}
