import { TabPlaceholder } from './TabPlaceholder';

export default function HomeTab() {
  return <TabPlaceholder label="首页" />;
}
