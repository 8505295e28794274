import { provider } from './container';
import type { AuthNotifier } from './authNotifier';
import type { SyncNotifier } from './syncNotifier';

// The session and sync stores read each other; their keys live apart so neither imports the other.
export const authProvider = provider<AuthNotifier>('authProvider');
export const syncProvider = provider<SyncNotifier>('syncProvider');
