/*
 * Renders the splash image under a mocked colour scheme and a mocked Expo config, then checks the
 * picture file, its size, its spoken name and its resize mode. The mocks are shared by all the
 * cases and a written value stays until the next write, so each case sets what it depends on
 * before it renders.
 */
import { render, screen } from '@testing-library/react-native';
import Constants from 'expo-constants';

import { SplashScreenImage } from '../SplashScreenImage';

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(),
}));
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));

/**
 * The same `jest.fn` the component's hook import resolves to, so a return value set here reaches
 * the next render.
 */
const mockScheme = jest.requireMock<{ default: jest.Mock }>(
  'react-native/Libraries/Utilities/useColorScheme',
).default;
const constants = Constants as { expoConfig: unknown };

function picture() {
  return screen.getByTestId('splash-picture');
}

describe('SplashScreenImage', () => {
  it.each([
    ['dark', require('../../assets/images/splash-dark.png')],
    ['light', require('../../assets/images/splash.png')],
    [null, require('../../assets/images/splash.png')],
  ])('in the %s scheme shows its picture, 200 wide and full height', (scheme, source) => {
    mockScheme.mockReturnValue(scheme);
    render(<SplashScreenImage />);
    expect(picture().props.source).toBe(source);
    expect(picture()).toHaveStyle({ width: 200, height: '100%' });
    // The picture spells the name: screen readers read it as one image of it.
    expect(screen.getByRole('img', { name: 'Brevora News' })).toBe(picture());
  });

  // Plugin entries are bare strings or [name, options] pairs; the third case puts a bare string
  // first, so the lookup has to cope with both.
  it.each([
    ['no config', null, 'cover'],
    ['the splash section', { splash: { resizeMode: 'contain' } }, 'contain'],
    [
      'the splash plugin',
      { plugins: ['expo-font', ['expo-splash-screen', { resizeMode: 'contain' }]] },
      'contain',
    ],
    ['a mode the picture cannot use', { splash: { resizeMode: 'native' } }, 'cover'],
  ])('takes its resize mode from %s', (_label, expoConfig, mode) => {
    constants.expoConfig = expoConfig;
    mockScheme.mockReturnValue('light');
    render(<SplashScreenImage />);
    expect(picture().props.resizeMode).toBe(mode);
  });
});
