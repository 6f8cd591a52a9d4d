export { DiscoverScreen as default } from '@/screens/trending/DiscoverScreen';
