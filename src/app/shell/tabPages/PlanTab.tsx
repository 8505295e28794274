export { default } from '@/features/plan/pages/PlanPage';
