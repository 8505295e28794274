export {
  ACTIVE_CHILD_KEY,
  CHILDREN_KEY,
  ChildrenNotifier,
  childrenProvider,
  initialChildrenState,
  pickActiveChild,
  type ChildrenBox,
  type ChildrenState,
} from './childrenNotifier';
