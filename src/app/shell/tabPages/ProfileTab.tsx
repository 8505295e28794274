import { TabPlaceholder } from './TabPlaceholder';

export default function ProfileTab() {
  return <TabPlaceholder label="我的" />;
}
