/*
 * Checks the rules behind the profile screens: which route a link opens, when a new password is
 * turned down, and what feedback is sent. Most cases call the plain functions with a table of
 * inputs and results; only the links are also rendered and pressed, with the router mocked.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { settings } from '@/services/settings';
import { feedbackToSend } from '@/screens/profile/feedbackText';
import { ImportantLinks, webViewRouteFor } from '@/screens/profile/ImportantLinks';
import { newPasswordProblem } from '@/screens/profile/passwordRules';

const mockNavigate = jest.fn();
/**
 * Read each time useSegments is called, so a test sets the current location by assigning it before
 * the render.
 */
let mockSegments: string[] = [];
jest.mock('expo-router', () => ({
  useRouter: () => ({ navigate: mockNavigate }),
  useSegments: () => mockSegments,
}));

describe('important links', () => {
  // A leading "(app)" gives the route inside that group; "login" or no segments at all give the
  // top-level one.
  it.each([
    [['(app)', '(profile)'], '/(app)/webview'],
    [['(app)'], '/(app)/webview'],
    [['login'], '/webview'],
    [[], '/webview'],
  ])('from segments %j open %s', (segments, route) => {
    expect(webViewRouteFor(segments)).toBe(route);
  });

  it('navigate with the address and title of each link, inside the app to "/(app)/webview"', () => {
    mockSegments = ['(app)', '(profile)'];
    render(<ImportantLinks />);
    for (const [title, url] of [
      ['Terms of Service', settings.termsUrl],
      ['Privacy Policy', settings.privacyUrl],
      ['Contact Us', settings.contactUrl],
    ]) {
      fireEvent.press(screen.getByRole('button', { name: title }));
      // The mock gathers calls over the whole loop, so each pass compares only the latest.
      expect(mockNavigate).toHaveBeenLastCalledWith({
        pathname: '/(app)/webview',
        params: { url, title },
      });
    }
  });
});

describe('new password', () => {
  it.each([
    ['', '', 'Please enter all required fields.'],
    ['', 'abc', 'Please enter all required fields.'],
    // An empty field is named before the mismatch, whatever the other holds.
    ['abc', '', 'Please enter all required fields.'],
    ['abc', 'abd', 'Passwords do not match.'],
    ['abc', 'abc', null],
  ])('%j and %j: %s', (password, confirmation, problem) => {
    expect(newPasswordProblem(password, confirmation)).toBe(problem);
  });
});

describe('feedback', () => {
  // In the last row the title is filled, but spaces, a newline and a tab trim to nothing, so the
  // result is null.
  it.each([
    ['', '  Crashes on start  ', { title: '', details: 'Crashes on start' }],
    [' Bug ', 'x', { title: 'Bug', details: 'x' }],
    ['Bug', '   \n\t ', null],
  ])('title %j and message %j are sent as %j', (title, details, sent) => {
    expect(feedbackToSend(title, details)).toEqual(sent);
  });
});
