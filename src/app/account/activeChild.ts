import type { Container } from '@/core/providers/container';
import { chatProvider } from '@/features/chat/providers';
import type { ChildrenNotifier } from '@/features/children/store';
import { planProvider } from '@/features/plan/store';

/** A switch by the parent: the chat and the plans follow the new child. Returns `children`. */
export function followActiveChild(container: Container, children: ChildrenNotifier): ChildrenNotifier {
  children.onActiveChildSwitch(() => {
    void container.read(chatProvider).reloadMessages();
    container.tryRead(planProvider)?.loadFromStorage();
  });
  return children;
}
