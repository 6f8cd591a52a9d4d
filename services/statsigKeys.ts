// Every flag key the app knows. Only "supabase_connection" and "anon_login_experiment" have readers today.

/** @public The gates the flag service serves; none is read yet. */
export const STATSIG_GATES = {
  BETA_FEATURES_ENABLED: 'beta_features_enabled',
  DARK_MODE_ENABLED: 'dark_mode_enabled',
  NEW_ONBOARDING_FLOW: 'new_onboarding_flow',
  ADVANCED_ANALYTICS: 'advanced_analytics',
} as const;

export const STATSIG_CONFIGS = {
  SUPABASE_CONNECTION: 'supabase_connection',
  APP_SETTINGS: 'app_settings',
  MEDIA_PLAYER_CONFIG: 'media_player_config',
  CACHE_SETTINGS: 'cache_settings',
} as const;

export const STATSIG_EXPERIMENTS = {
  ANON_LOGIN_EXPERIMENT: 'anon_login_experiment',
  CONTENT_LAYOUT_TEST: 'content_layout_test',
  RECOMMENDATION_ALGORITHM: 'recommendation_algorithm',
} as const;

export const STATSIG_LAYERS = {
  HOMEPAGE_LAYER: 'homepage_layer',
  ONBOARDING_LAYER: 'onboarding_layer',
  PLAYER_EXPERIENCE_LAYER: 'player_experience_layer',
} as const;
