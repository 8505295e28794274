export { default } from '@/features/theater/pages/TheaterPage';
