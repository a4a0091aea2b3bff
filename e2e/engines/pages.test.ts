import { CONTACT_EMAIL } from '../../app/contact';
import { button, expect, FIREFOX_ONLY, HOME, openApp, test, until } from '../drivers/fixtures';

// The Chromium suite has the fuller forms of these cases, in e2e/pages.test.ts.

const MAIL_LINK = `mailto:${CONTACT_EMAIL}`;

for (const [page, heading] of [
  ['Help', 'Welcome to the Quorvel App!'],
  ['About', 'About This App'],
] as const) {
  test(
    `the ${page} page's mail link: "Could not launch" when the browser refuses it`,
    FIREFOX_ONLY,
    async ({ phone }) => {
      // The browser refuses the navigation: `window.open`, which the app's opener calls,
      // answers null, and no mail program starts.
      await phone.addInitScript(() => {
        window.open = () => null;
      }, undefined);
      const tab = phone.tab;
      await openApp(tab);
      await tab.tap(button(page));
      await until(tab, { role: 'heading', name: heading });
      await tab.tap({ role: 'link', name: CONTACT_EMAIL });
      const logged = () => phone.errors.map((entry) => entry.replace(/ \(https?:[^)]*\)$/, ''));
      await expect.poll(logged).toEqual([`Could not launch ${MAIL_LINK}`]);
      // The page stays, and its back control still closes it.
      expect(await tab.shown({ role: 'heading', name: heading })).toBe(true);
      await tab.tap(button('Back'));
      await until(tab, HOME);
    },
  );
}
