export { WebViewScreen as default } from '@/components/WebViewScreen';
