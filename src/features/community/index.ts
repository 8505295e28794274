export {
  CommunityNotifier,
  communityProvider,
  initialCommunityState,
  type CommunityState,
} from './communityStore';
