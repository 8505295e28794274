export { ChildrenNotifier, childrenProvider, type ChildrenState } from './childrenNotifier';
