export { LiveFeed as default } from '@/screens/trending/LiveFeed';
