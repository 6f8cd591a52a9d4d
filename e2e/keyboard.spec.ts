// A reader who uses only the keyboard: signs in, reads a brief, translates it, plays it, saves
// it, opens the settings and logs out. Every step checks where focus is: on the control the step
// expects, visible with its ring, and never inside something hidden (the closed side menu, a
// screen behind the current one, an inactive tab).
import nodePath from 'node:path';
import type { Page } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './a11y';
import { alertDialog, expect, expectLoginScreen, openApp, test } from './fixtures';
import { backendUserId, prepareDevice } from './feedSupport';
import { SCREENSHOT_DIR } from './paths';
import { signIn, visit } from './signedIn';

test.use({ serverSeed: 'demo', shortAudio: false });

interface Focused {
  tag: string;
  role: string;
  name: string;
  placeholder: string;
  card: string;
  inView: boolean;
  ring: boolean;
  hidden: boolean;
}

/** What has focus now, or null for the page itself. */
function focused(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return null;
    const rect = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    return {
      tag: element.tagName.toLowerCase(),
      role: element.getAttribute('role') ?? '',
      // Icon glyphs (private-use characters) are no part of a control's name.
      name: (element.getAttribute('aria-label') ?? element.innerText ?? '')
        .replace(/[\uE000-\uF8FF]/g, '')
        .trim(),
      placeholder: element.getAttribute('placeholder') ?? '',
      // Each card is one group; its testID says which summary it shows.
      card: element.closest('[role="group"]')?.getAttribute('data-testid') ?? '',
      inView:
        rect.width > 0 &&
        rect.height > 0 &&
        rect.bottom > 0 &&
        rect.right > 0 &&
        rect.top < window.innerHeight &&
        rect.left < window.innerWidth &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
      hidden: element.closest('[inert], [aria-hidden="true"], noscript') !== null,
    };
  });
}

function describe(focus: Focused | null): string {
  return focus ? `${focus.role || focus.tag} "${focus.name || focus.placeholder}"` : 'the page';
}

/** Checks what has focus: shown, ringed and not hidden. */
async function expectFocusVisible(page: Page, step: string): Promise<Focused> {
  const focus = await focused(page);
  expect(focus, `${step}: focus is on a control`).not.toBeNull();
  const now = focus as Focused; // checked just above
  expect(now.hidden, `${step}: ${describe(now)} is inside hidden content`).toBe(false);
  expect(now.inView, `${step}: ${describe(now)} is out of sight`).toBe(true);
  expect(now.ring, `${step}: ${describe(now)} shows no focus ring`).toBe(true);
  return now;
}

/** Presses Tab until `wanted` has focus, checking every stop on the way. */
async function tabTo(
  page: Page,
  what: string,
  wanted: (focus: Focused) => boolean,
  { backwards = false, max = 40 } = {},
): Promise<Focused> {
  const seen: string[] = [];
  for (let i = 0; i < max; i += 1) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const focus = await focused(page);
    // Past the last control focus leaves for the browser's own UI, then comes round again.
    if (focus === null) {
      seen.push('the page');
      continue;
    }
    seen.push(describe(focus));
    await expectFocusVisible(page, `Tab towards ${what} (after ${seen.join(', ')})`);
    if (wanted(focus)) return focus;
  }
  throw new Error(`${what} never took focus; Tab went through ${seen.join(', ')}`);
}

const named = (name: string) => (focus: Focused) => focus.name === name;

test('from the login screen to a saved, translated, played brief, then settings and logout', async ({
  page,
  server,
  consoleCapture,
}) => {
  const demo = server.demo!; // the demo seed is on for this file
  consoleCapture.secrets.add(demo.password);
  await prepareDevice(page, backendUserId(server, demo.email));
  await page.addInitScript(() => {
    const counts = { pointer: 0 };
    (window as unknown as { pointerEvents: typeof counts }).pointerEvents = counts;
    window.addEventListener('pointerdown', () => (counts.pointer += 1), true);
  });
  await openApp(page, consoleCapture, '/login');
  await expectLoginScreen(page);

  // The login screen: the first stop is a real control, not the page's no-script note.
  const first = await tabTo(page, 'a first control', () => true, { max: 1 });
  expect(first.tag).not.toBe('noscript');
  await tabTo(page, '"Login with password"', named('Login with password'));
  await page.keyboard.press('Enter');

  // The sheet takes focus on its e-mail field and keeps it inside while open.
  await expect
    .poll(async () => (await focused(page))?.placeholder, { timeout: 10_000 })
    .toBe('Email');
  await page.keyboard.press('Escape');
  await expect(page.getByPlaceholder('Email')).toHaveCount(0);
  // Closed by Escape, focus is back on the button that opened it.
  await expect.poll(async () => (await focused(page))?.name).toBe('Login with password');
  await page.keyboard.press('Enter');
  await expect
    .poll(async () => (await focused(page))?.placeholder, { timeout: 10_000 })
    .toBe('Email');
  await page.keyboard.type(demo.email);
  await tabTo(page, 'the password field', (focus) => focus.placeholder === 'Password');
  await page.keyboard.type(demo.password);
  await tabTo(page, '"Login"', named('Login'));
  // Round the sheet's controls and back: Tab never leaves it for the screen beneath.
  const inSheet = await page.evaluate(() => document.activeElement?.outerHTML ?? '');
  for (let i = 0; i < 12; i += 1) {
    await page.keyboard.press('Tab');
    const focus = await expectFocusVisible(page, 'Tab inside the login sheet');
    expect(focus.name, 'Tab left the sheet for the screen beneath').not.toBe('Login with password');
    expect(focus.name).not.toBe('Register with Email');
  }
  await tabTo(page, '"Login" again', named('Login'));
  expect(await page.evaluate(() => document.activeElement?.outerHTML ?? '')).toBe(inSheet);
  await page.keyboard.press('Enter');
  await consoleCapture.waitForLine(/\[Login\] Signed in/);

  // The briefs: "Skip to content" leads past the header into the card shown.
  await expect(page.getByText("Today's Briefs")).toBeVisible();
  await tabTo(page, '"Skip to content"', named('Skip to content'));
  await page.keyboard.press('Enter');
  await expect
    .poll(async () => {
      const focus = await focused(page);
      return `${focus?.card ?? ''} ${describe(focus)}`;
    })
    .toMatch(/^summary-\d+ /);
  await expectFocusVisible(page, 'after "Skip to content"');
  // Tab goes on to the card's controls without passing through the closed side menu.
  const playButton = await tabTo(page, "the card's play button", named('Play summary'));
  const card = page.getByTestId(playButton.card);
  const headline = (await card.getByRole('heading').first().textContent()) ?? '';
  expect(headline).not.toBe('');

  // Read: all bullets in a dialog that closes on Escape and hands focus back.
  await tabTo(page, '"Read All"', named('Read All'));
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'All bullet points' });
  await expect(dialog).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => !!document.activeElement?.closest('[aria-modal="true"]')))
    .toBe(true);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect.poll(async () => (await focused(page))?.name).toBe('Read All');

  // Translate into Spanish from the card's menu, by keyboard.
  await tabTo(page, '"Translate"', named('Translate'), { backwards: true });
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  await tabTo(page, 'the Spanish entry', (focus) => focus.name.startsWith('Español'));
  await page.keyboard.press('Enter');
  await expect(menu).toHaveCount(0);
  await expect(card.getByRole('heading').first()).not.toHaveText(headline);

  // Play, then save.
  await tabTo(page, "the card's play button", named('Play summary'), { backwards: true });
  await page.keyboard.press('Enter');
  // The pressed button keeps focus and now offers the pause.
  await expect.poll(async () => (await focused(page))?.name).toBe('Pause summary');
  await expect(page.getByTestId('player-announcement')).toHaveText(/^Playing: /);
  await tabTo(page, '"Save summary"', named('Save summary'));
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await focused(page))?.name).toBe('Remove from saved');

  // The pager: Page Down and ↓ move one card on, Page Up and ↑ back, and focus goes along.
  for (const [forward, back] of [
    ['PageDown', 'PageUp'],
    ['ArrowDown', 'ArrowUp'],
  ]) {
    const start = (await focused(page))?.card ?? '';
    expect(start).toMatch(/^summary-\d+$/);
    await page.keyboard.press(forward);
    await expect.poll(async () => (await focused(page))?.card).not.toBe(start);
    await expectFocusVisible(page, `after ${forward}`);
    await page.keyboard.press(back);
    await expect.poll(async () => (await focused(page))?.card).toBe(start);
    await expectFocusVisible(page, `after ${back}`);
  }

  // Settings through the side menu, which takes focus only once open.
  await tabTo(page, '"Open menu"', named('Open menu'), { backwards: true });
  await page.keyboard.press('Enter');
  // The menu slides in: Tab on once it stands fully in the window.
  await expect
    .poll(async () => (await page.getByTestId('side-menu').boundingBox())?.x ?? -1)
    .toBeGreaterThanOrEqual(0);
  await tabTo(page, '"Settings"', named('Settings'));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Account', exact: true })).toBeVisible();

  // Log out, confirmed in the alert by keyboard.
  await tabTo(page, '"Log out"', named('Log out'), { max: 80 });
  await page.keyboard.press('Enter');
  const alert = alertDialog(page);
  await expect(alert).toBeVisible();
  await tabTo(page, 'the alert\'s "OK"', named('OK'));
  await page.keyboard.press('Enter');
  await expectLoginScreen(page);

  const pointer = await page.evaluate(
    () => (window as unknown as { pointerEvents: { pointer: number } }).pointerEvents.pointer,
  );
  expect(pointer, 'a pointer event happened').toBe(0);
});

interface SkipCase {
  screen: string;
  path: (at: { interestId: number; origin: string }) => string;
  shows: (page: Page) => Promise<void>;
  /** testID of the content that takes focus. */
  content: string;
  /**
   * The screen puts focus in its content as it opens (the editor's field): the link is then the
   * header's first stop, reached by Shift+Tab past the back arrow.
   */
  focusesContent?: boolean;
}

const heading = (name: string) => (page: Page) =>
  expect(page.getByRole('heading', { name, exact: true })).toBeVisible();

const SKIP_CASES: SkipCase[] = [
  {
    screen: "an interest's summaries",
    path: ({ interestId }) => `/summaries/${interestId}`,
    shows: (page) =>
      expect(page.getByTestId('summaries-list').getByRole('group').first()).toBeVisible(),
    content: 'summaries-list',
  },
  {
    // Nothing saved yet: the list itself takes focus.
    screen: 'Saved',
    path: () => '/saved',
    shows: (page) => expect(page.getByText(/^No saved summaries yet/)).toBeVisible(),
    content: 'saved-summaries',
  },
  {
    screen: 'settings',
    path: () => '/settings',
    shows: heading('Account'),
    content: 'screen-content',
  },
  {
    screen: 'language preferences',
    path: () => '/language-preferences',
    shows: (page) => expect(page.getByText('Select Your Preferred Languages')).toBeVisible(),
    content: 'screen-content',
  },
  {
    screen: 'the password update',
    path: () => '/reset-password',
    shows: heading('Set Your New Password'),
    content: 'screen-content',
  },
  {
    screen: 'the account deletion',
    path: () => '/delete-account',
    shows: (page) => expect(page.getByPlaceholder(/password/i).first()).toBeVisible(),
    content: 'screen-content',
  },
  {
    screen: 'the Interests tab',
    path: () => '/interests',
    shows: (page) => expect(page.getByRole('button', { name: 'Add New Interest' })).toBeVisible(),
    content: 'screen-content',
  },
  {
    screen: 'the interest editor',
    path: () => '/interests/new',
    shows: heading('Add Interest'),
    content: 'screen-content',
    focusesContent: true,
  },
  {
    // The app's own terms, framed: the button under the frame takes focus.
    screen: 'the article reader',
    path: ({ origin }) =>
      `/article/${encodeURIComponent(`${origin}/pages/terms`)}?articleTitle=Terms`,
    shows: (page) => expect(page.getByRole('button', { name: 'Open in Browser' })).toBeVisible(),
    content: 'screen-content',
  },
];

/** Whether focus is inside the shown container with this testID. */
const focusInside = (page: Page, testID: string) =>
  page.evaluate((id) => {
    const container = Array.from(document.querySelectorAll(`[data-testid="${id}"]`)).find(
      (element) => element.getClientRects().length > 0,
    );
    return !!container && !!document.activeElement && container.contains(document.activeElement);
  }, testID);

/** Shows "Skip to content": the first Tab, or Shift+Tab from the content that took focus. */
async function reachSkipLink(page: Page, where: string, skipCase?: SkipCase): Promise<void> {
  if (!skipCase?.focusesContent) {
    const first = await tabTo(page, `"Skip to content" on ${where}`, () => true, { max: 1 });
    expect(first.name, `${where}: the first Tab stop`).toBe('Skip to content');
    return;
  }
  await expect
    .poll(() => focusInside(page, skipCase.content), { message: `${where}: focus opens inside` })
    .toBe(true);
  await tabTo(page, 'the back arrow', named('Back'), { backwards: true, max: 1 });
  await tabTo(page, `"Skip to content" on ${where}`, named('Skip to content'), {
    backwards: true,
    max: 1,
  });
}

/** "Skip to content" shows (see `reachSkipLink`); Enter puts focus in the screen's content. */
async function expectSkipLink(
  page: Page,
  where: string,
  content: string,
  skipCase?: SkipCase,
): Promise<void> {
  await reachSkipLink(page, where, skipCase);
  // Shown while it has focus, and checked so (its colours in both schemes).
  await expectNoSeriousA11yViolations(page, `${where} with "Skip to content" shown`);
  await page.keyboard.press('Enter');
  await expect.poll(() => focusInside(page, content), { message: where }).toBe(true);
  const after = await expectFocusVisible(page, `${where} after "Skip to content"`);
  expect(after.name).not.toBe('Skip to content');
}

test('"Skip to content" is the first Tab stop of every screen with a header and leads into its content', async ({
  page,
  server,
  consoleCapture,
}) => {
  test.setTimeout(180_000);
  const demo = server.demo!; // the demo seed is on for this file
  const userId = backendUserId(server, demo.email);
  const { interest_id: interestId } = server.deps.db
    .prepare(
      'SELECT i.interest_id FROM interests i JOIN summaries s ON s.interest_id = i.interest_id WHERE i.user_id = ? LIMIT 1',
    )
    .get(userId) as { interest_id: number };
  const at = { interestId, origin: server.url };
  await prepareDevice(page, userId);
  await signIn(page, consoleCapture, demo.email, demo.password);

  for (const skipCase of SKIP_CASES) {
    // Opened afresh, so Tab starts at the top of the page.
    await visit(page, consoleCapture, skipCase.path(at));
    await skipCase.shows(page);
    await expectSkipLink(page, skipCase.screen, skipCase.content, skipCase);
  }

  // Opened from settings, with the platform's own back arrow: the link comes first all the same.
  await visit(page, consoleCapture, '/settings');
  await heading('Account')(page);
  await tabTo(page, '"Edit Languages"', named('Edit Languages'), { max: 40 });
  await page.keyboard.press('Enter');
  await expect(page.getByText('Select Your Preferred Languages')).toBeVisible();
  await expectSkipLink(page, 'language preferences opened from settings', 'screen-content');
  // The navigator's own back arrow ("Settings, back") stays between the link and the content.
  await tabTo(page, 'the back arrow', (focus) => /\bback$/i.test(focus.name), {
    backwards: true,
    max: 1,
  });

  // How the shown link looks on a phone and on a desktop window, light and dark.
  for (const size of [
    { width: 320, height: 568 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(size);
    for (const [name, screen] of [
      ['settings', 'settings'],
      ['summaries', "an interest's summaries"],
      ['interest-editor', 'the interest editor'],
      ['article-reader', 'the article reader'],
    ] as const) {
      const shown = SKIP_CASES.find((skipCase) => skipCase.screen === screen);
      if (!shown) throw new Error(`no skip case for ${screen}`);
      await visit(page, consoleCapture, shown.path(at));
      await shown.shows(page);
      await reachSkipLink(page, screen, shown);
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme });
        await page.waitForTimeout(300);
        await page.screenshot({
          path: nodePath.join(
            SCREENSHOT_DIR,
            `skip-link-${name}-${size.width}x${size.height}-${colorScheme}.png`,
          ),
        });
      }
      await page.emulateMedia({ colorScheme: 'light' });
    }
  }
});
