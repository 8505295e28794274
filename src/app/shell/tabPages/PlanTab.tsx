import { TabPlaceholder } from './TabPlaceholder';

export default function PlanTab() {
  return <TabPlaceholder label="21天计划" />;
}
