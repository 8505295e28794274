export { CommunityNotifier, communityProvider, type CommunityState } from './communityNotifier';
