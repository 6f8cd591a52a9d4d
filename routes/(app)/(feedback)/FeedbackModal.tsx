export { FeedbackModal as default } from '@/screens/profile/FeedbackModal';
