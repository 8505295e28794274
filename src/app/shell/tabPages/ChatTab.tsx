import { TabPlaceholder } from './TabPlaceholder';

export default function ChatTab() {
  return <TabPlaceholder label="暖豆姐姐" />;
}
