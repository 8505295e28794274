import { TabPlaceholder } from './TabPlaceholder';

export default function TheaterTab() {
  return <TabPlaceholder label="亲子小场景" />;
}
