/*
 * Picks the API address and Google client ids of one environment from the settings, once, when the
 * module is first imported.
 */
import { settings } from './settings';

type EnvironmentName = 'development' | 'staging' | 'production';

export type EnvironmentConfig = {
  apiUrl: string;
  googleWebClientId: string;
  googleIosClientId: string;
};

/**
 * Staging and production read the same settings; development has its own API address and web
 * client id but shares the iOS one.
 */
const config: Record<EnvironmentName, EnvironmentConfig> = {
  development: {
    apiUrl: settings.devApiUrl,
    googleWebClientId: settings.googleDevWebClientId,
    googleIosClientId: settings.googleIosClientId,
  },
  staging: {
    apiUrl: settings.apiUrl,
    googleWebClientId: settings.googleWebClientId,
    googleIosClientId: settings.googleIosClientId,
  },
  production: {
    apiUrl: settings.apiUrl,
    googleWebClientId: settings.googleWebClientId,
    googleIosClientId: settings.googleIosClientId,
  },
};

/** Fixed at build time; there is no switch at run time. */
const ENV: EnvironmentName = 'production';

export const currentConfig: EnvironmentConfig = config[ENV];
