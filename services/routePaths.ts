// Every route path the app navigates to, written once. Group segments are kept, as the router
// accepts both forms and the app's own links and logs use these.
export const ROUTES = {
  entry: '/',
  login: '/login',
  register: '/register',
  webview: '/webview',
  appWebview: '/(app)/webview',
  feed: '/(app)/(tabs)/(feed)/',
  summaries: (interestId: string) =>
    `/(app)/(tabs)/(feed)/summaries/${encodeURIComponent(interestId)}`,
  savedSummaries: '/(app)/(tabs)/(feed)/saved',
  discover: '/(app)/(tabs)/(trending)/discover',
  liveFeed: '/(app)/(tabs)/(trending)/live-feed',
  interestsTab: '/(app)/(tabs)/(interests)/interests',
  // An address of its own ("/settings"), so a reload or a bookmark opens the settings again.
  profile: '/(app)/(profile)/settings',
  resetPassword: '/(app)/(profile)/reset-password',
  languagePreferences: '/(app)/(profile)/language-preferences',
  deleteAccount: '/(app)/(profile)/delete-account',
  feedbackModal: '/(app)/(feedback)/FeedbackModal',
  inactivityModal: '/(app)/(inactivity-modal)/InactivityModal',
  ratingModal: '/(app)/rating-modal/RatingModal',
  article: '/(app)/article/[articleURL]',
  interestEditor: '/(app)/interests/[interestItem]',
  onboardingEntry: '/user-onboard',
  onboardingNextStep: '/user-onboard/next-step',
  onboardingAddInterests: '/(app)/user-onboard/add-interests',
  onboardingLanguages: '/(app)/user-onboard/language-preferences',
  onboardingRegisterUser: '/(app)/user-onboard/register-user',
  onboardingConfirmAccount: '/(app)/user-onboard/confirm-account',
  onboardingNotifications: '/(app)/user-onboard/notification-permission',
  onboardingCongratulations: '/(app)/user-onboard/congratulations',
} as const;
