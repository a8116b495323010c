// Signing in at a phone's size against the local stack: linking the guest account to Google through
// the local account chooser, an account that exists already, the phone code, and the way out of
// the loading screen.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { eventually, screenshot, screensSeen, settled } from './harness/app_stack.js';
import { appSuite } from './harness/app_suite.js';
import { holdRequests } from './harness/held_requests.js';
import { AuthenticatedLoadingScreen } from './pages/authenticated_loading_screen.js';
import { HomeScreen } from './pages/home_screen.js';
import { closeMainTour, signedInUid, startAsNewGuest } from './pages/journeys.js';
import { LoginScreen } from './pages/login_screen.js';
import { OnboardingScreen } from './pages/onboarding_screen.js';

/**
 * newPage is taken out of the suite here, while the stack is read as suite.stack inside the
 * functions below, at the moment a test calls them.
 */
const suite = appSuite();
const { newPage } = suite;

/**
 * Waits for the page to settle before the picture is taken. The numbers in the names run on from
 * test to test, so the pictures sort in the order of the journeys.
 */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, `auth-${name}`);
}

/**
 * Read straight from the page's localStorage, where Capacitor's preferences plugin puts its keys
 * on the web behind the "CapacitorStorage." prefix. Gives null while no sign-in method has been
 * stored.
 */
const lastLoginType = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.LASTLOGINTYPE'));

/**
 * Posts from the test process with the stack's owner token, not from the page, so request blocks
 * set with page.route do not touch it. T is a plain cast: the shape of the answer is not checked.
 */
async function ownerPost<T>(url: string, body: unknown): Promise<T> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { authorization: `Bearer ${suite.stack.cloud.ownerToken}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // fetch resolves on 4xx and 5xx too. Without this check an error body would be cast to T and
  // fail later, far from its cause; the message keeps the URL, status and body.
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/**
 * A resource name without host or leading slash, because it serves twice: inside the REST URLs and
 * as the document name in the batchGet body.
 */
const documents = () => `projects/${suite.stack.cloud.projectId}/databases/(default)/documents`;

/** `personal` of users/{uid}, as plain texts. */
async function personalOf(uid: string): Promise<Record<string, string>> {
  // One document is asked for, so the first entry of the answer is the whole result. For a user
  // document that does not exist that entry has no `found`.
  const [result] = await ownerPost<
    {
      found?: { fields: { personal?: { mapValue?: { fields?: Record<string, { stringValue?: string }> } } } };
    }[]
  >(`http://${suite.stack.cloud.hosts.firestore}/v1/${documents()}:batchGet`, {
    documents: [`${documents()}/users/${uid}`],
  });
  // A missing document, a missing `personal` and an empty map all end as an empty record, so a
  // test comparing a field sees undefined instead of a thrown error.
  const fields = result.found?.fields.personal?.mapValue?.fields ?? {};
  return Object.fromEntries(
    Object.entries(fields as Record<string, { stringValue?: string }>)
      .filter(([, v]) => v.stringValue !== undefined)
      .map(([k, v]) => [k, v.stringValue as string]),
  );
}

/** The ids of the user's stored chats. */
async function chatIdsOf(uid: string): Promise<string[]> {
  // The parent in the URL is the user's document, so the query sees the chatHistory collection
  // directly under that user and no one else's chats.
  const rows = await ownerPost<{ document?: { name: string } }[]>(
    `http://${suite.stack.cloud.hosts.firestore}/v1/${documents()}/users/${uid}:runQuery`,
    { structuredQuery: { from: [{ collectionId: 'chatHistory' }] } },
  );
  // A query without matches still answers with a row, one that has a read time but no document, so
  // such rows are skipped. The id is the last segment of the document name. Sorting lets two
  // readings be compared with toEqual.
  return rows.flatMap((r) => (r.document ? [r.document.name.split('/').pop() as string] : [])).sort();
}

/** The code the local cloud "sent" to a number, from its owner-only list. */
async function codeSentTo(phoneNumber: string): Promise<string> {
  // Polled, because the number may not be listed yet when the code screen already shows.
  const list = await eventually(
    async () => {
      const res = await fetch(
        `http://${suite.stack.cloud.hosts.auth}/emulator/v1/projects/${suite.stack.cloud.projectId}/verificationCodes`,
        { headers: { authorization: `Bearer ${suite.stack.cloud.ownerToken}` } },
      );
      return ((await res.json()) as { verificationCodes: { phoneNumber: string; code: string }[] })
        .verificationCodes;
    },
    (codes) => codes.some((c) => c.phoneNumber === phoneNumber),
  );
  // When a number has several codes the last one listed is taken, so a code from an earlier
  // request is passed over.
  return list.filter((c) => c.phoneNumber === phoneNumber).pop()!.code;
}

/** From a fresh profile to the home screen as a guest who has opened the tutor once. */
async function guestWithChat(page: Page): Promise<{ uid: string; home: HomeScreen }> {
  // The uid has to be read before the polling starts, since the chats are looked up under it.
  const home = await startAsNewGuest(page, suite.stack.appUrl);
  await home.openTutor();
  const uid = await signedInUid(page);
  // The chat reaches the cloud some time after the tutor shows. Callers read the chats as a
  // baseline or reload the page next, so the journey waits for the stored chat first.
  await eventually(
    () => chatIdsOf(uid),
    (ids) => ids.length > 0,
  );
  return { uid, home };
}

/** From a fresh profile through "Já tenho uma conta" to the login screen, nobody signed in. */
async function loginFromOnboarding(page: Page): Promise<LoginScreen> {
  await page.goto(suite.stack.appUrl);
  const onboarding = new OnboardingScreen(page);
  await onboarding.waitFor();
  // The link is followed instead of starting as a guest, so no temporary account exists when a
  // sign-in begins from here.
  await onboarding.loginLink().click();
  const login = new LoginScreen(page);
  await login.waitFor();
  return login;
}

const ACCOUNT_EXISTS =
  'Essa conta já existe e você não pode vincular uma conta temporária a outra conta existente.';

describe('Google sign-in in local mode', () => {
  // The Google tests use different accounts (ana, carla, duda), so an account created by one
  // cannot turn the first sign-in of another into the "already exists" case.
  it('links Google to the guest account: same uid and chats, the e-mail stored, the link event sent', async () => {
    const page = await newPage();
    const { uid } = await guestWithChat(page);
    // The baseline for the comparison after linking, so it must be read before Google is chosen.
    const chats = await chatIdsOf(uid);

    const login = await LoginScreen.openForced(page);
    expect(await login.forced()).toBe('true');
    expect(await login.guestWarning.innerText()).toContain(
      'Você está usando uma conta temporária. Para não perder seus dados, vincule com um email ou número de telefone.',
    );
    // Looked up inside the login screen's root, so a back button elsewhere in the page would not
    // count. A forced login offers no way back.
    expect(await login.root.getByRole('button', { name: 'Voltar' }).count()).toBe(0);
    expect(await login.signInMethods()).toEqual(['google', 'phone']);
    await shot(page, '01-forced-login');

    const chooser = await login.continueWithGoogle();
    await shot(page, '02-local-google-chooser');
    await chooser.useAccount('Ana Souza', 'ana@example.com');
    const home = new HomeScreen(page);
    await home.waitFor();
    await shot(page, '03-linked-home');

    // The uid is what tells linking from signing in to another account. Chats are stored under
    // users/{uid}, so a new uid would leave the guest's chats behind.
    expect(await signedInUid(page)).toBe(uid);
    expect(await chatIdsOf(uid)).toEqual(chats);
    expect((await personalOf(uid)).email).toBe('ana@example.com');
    expect(await lastLoginType(page)).toBe('LoginType.google');
    // Events arrive with a delay, hence the polling. Matching on userId as well as the name keeps
    // another user's link event from satisfying the wait.
    const events = await eventually(
      () => suite.stack.events(),
      (es) =>
        es.some(
          (e) => e.name === 'Usuário se vinculou com provedor (Cadastrou)' && e.properties.userId === uid,
        ),
    );
    const link = events.find(
      (e) => e.name === 'Usuário se vinculou com provedor (Cadastrou)' && e.properties.userId === uid,
    );
    expect(link?.properties.provider).toBe('google');

    // The tutor still lists the guest's chat.
    const chat = await home.openTutor();
    const history = await chat.openHistory();
    expect(await history.entries.count()).toBe(chats.length);
    await shot(page, '04-linked-history');
  });

  it('offers an account that already holds the Google account, and entering it shows its data', async () => {
    // Carla's own account, made on another device.
    const other = await newPage();
    const first = await loginFromOnboarding(other);
    await (await first.continueWithGoogle()).useAccount('Carla', 'carla@example.com');
    const carlaHome = new HomeScreen(other);
    await carlaHome.waitFor();
    await closeMainTour(other);
    const carlaUid = await signedInUid(other);
    await carlaHome.openTutor();
    // Waiting for at least one chat keeps the count compared at the end from being a meaningless 0
    // against 0.
    const carlaChats = await eventually(
      () => chatIdsOf(carlaUid),
      (ids) => ids.length > 0,
    );

    // A guest on this device tries the same Google account.
    const page = await newPage();
    const { uid: guestUid } = await guestWithChat(page);
    const login = await LoginScreen.openForced(page);
    await (await login.continueWithGoogle()).useAccount('Carla', 'carla@example.com');
    // The message may be in the page more than once, and Playwright's waitFor refuses a locator
    // that matches several elements, so the first match is taken.
    await page.getByText(ACCOUNT_EXISTS, { exact: true }).first().waitFor();
    const dialog = page.getByRole('alertdialog', { name: 'Entrar na conta existente?' });
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(
      'Você pode entrar na conta existente. Os dados da conta temporária ficam para trás e não poderão ser recuperados.',
    );
    await shot(page, '05-existing-google-account');
    // The refused link must leave the guest signed in; the account changes after the dialog is
    // confirmed.
    expect(await signedInUid(page)).toBe(guestUid);

    await dialog.getByRole('button', { name: 'Entrar na conta existente' }).click();
    const home = new HomeScreen(page);
    await home.waitFor();
    expect(await signedInUid(page)).toBe(carlaUid);
    expect(await lastLoginType(page)).toBe('LoginType.google');
    const chat = await home.openTutor();
    const history = await chat.openHistory();
    // The guest has chats too, so an equal count alone would not show whose they are; the uid
    // check above settles that.
    expect(await history.entries.count()).toBe(carlaChats.length);
    await shot(page, '06-entered-existing-account');
    // The guest's chats stay where they were.
    expect((await chatIdsOf(guestUid)).length).toBeGreaterThan(0);
  });
});

describe('phone sign-in', () => {
  // Each row breaks one rule. The Brazilian numbers are one digit short (10 of 11), then 11 long
  // but with 8 instead of 9 after the area code 11. The Portuguese one has 10 digits where 9 are
  // expected, the American one 9 where 10 are.
  it.each([
    ['🇧🇷 +55', '', 'Insira seu número de telefone'],
    ['🇧🇷 +55', '1191234567', 'Formato inválido.'],
    ['🇧🇷 +55', '11812345678', 'Formato inválido.'],
    ['🇵🇹 +351', '9123456789', 'Formato inválido.'],
    ['🇺🇸 +1', '212555012', 'Formato inválido.'],
  ])('%s with "%s" shows "%s" and sends nothing', async (country, digits, message) => {
    const page = await newPage();
    const phone = await (await loginFromOnboarding(page)).continueWithPhone();
    // Brazil is preselected, so its rows leave the country picker alone and cover the default as
    // well.
    if (country !== '🇧🇷 +55') await phone.selectCountry(country);
    await phone.typeNumber(digits);
    await phone.continue();
    expect(await phone.fieldError.innerText()).toBe(message);
    expect(await page.locator('[data-screen="OTPVerificationScreen"]').count()).toBe(0);
    // The dialling code comes from the text after the plus sign: '🇵🇹 +351' with 9123456789 gives
    // 07-phone-validation-351-9123456789. An empty number is named "empty" so the name does not
    // end in a dash.
    await shot(page, `07-phone-validation-${country.split('+')[1]}-${digits || 'empty'}`);
  });

  it('signs in with the code the local cloud lists, verifying on the sixth digit, and stores the E.164 number', async () => {
    const page = await newPage();
    const login = await loginFromOnboarding(page);
    const phone = await login.continueWithPhone();
    expect(await page.getByText('Use seu número de telefone para entrar').isVisible()).toBe(true);
    await phone.typeNumber('11912345678');
    // The field shows the 11 typed digits through its mask; the next screen shows the same number
    // as +55 followed by the bare digits.
    expect(await phone.field.inputValue()).toBe('(11) 9-1234-5678');
    await shot(page, '08-phone-number');

    const otp = await phone.continueToCode();
    expect(await otp.root.getByText('+5511912345678', { exact: true }).isVisible()).toBe(true);
    await shot(page, '09-code-screen');
    const code = await codeSentTo('+5511912345678');

    // The real code is not known beforehand and could be 000000 itself, in which case 111111 is
    // the wrong one.
    const wrong = code === '000000' ? '111111' : '000000';
    await otp.typeCode(wrong);
    await page.getByText('Código de verificação inválido', { exact: true }).waitFor();
    // The rejected digits stay in their boxes, which is why they are cleared before the right code
    // is typed.
    expect(await otp.boxes()).toEqual(wrong.split(''));
    await shot(page, '10-wrong-code');

    await otp.clear();
    // The code is typed in two parts to catch the moment before verification: for 123456, five
    // boxes hold 1 to 5 and the sixth is empty. Typing the 6 then signs in without any button.
    await otp.typeCode(code.slice(0, 5));
    expect(await otp.boxes()).toEqual([...code.slice(0, 5).split(''), '']);
    await otp.typeCode(code.slice(5));
    const home = new HomeScreen(page);
    await home.waitFor();
    await shot(page, '11-phone-home');

    const uid = await signedInUid(page);
    expect((await personalOf(uid)).phoneNumber).toBe('+5511912345678');
    expect(await lastLoginType(page)).toBe('LoginType.phone');
    // The whole path in order, so an extra, missing or repeated screen fails the test.
    expect(await screensSeen(page)).toEqual([
      'OnboardingScreen',
      'LoginScreen',
      'PhoneLoginScreen',
      'OTPVerificationScreen',
      'AuthenticatedLoadingScreen',
      'HomeScreen',
      'MainScreen',
    ]);
    // A good code leaves no way back to the sign-in screens.
    expect(await page.locator('.route').count()).toBe(1);
  });
});

describe('the loading screen', () => {
  it('asks after 30 s whether to wait, retry or leave, and warns a guest before leaving', async () => {
    const page = await newPage();
    await guestWithChat(page);
    // Held requests neither succeed nor fail, so loading stays open and the timeout is what ends
    // the wait. They must be held before the reload, or the first read could slip through.
    const held = await holdRequests(page, '**/documents:batchGet**');
    // Installed before the reload so the timers the app sets while starting run on the controlled
    // clock. The guest journey above still ran in real time.
    await page.clock.install();
    await page.reload();
    const loading = new AuthenticatedLoadingScreen(page);
    await loading.waitFor();
    // The installed clock also keeps ticking by itself, so 29 s leaves just under a second for the
    // check that no dialog shows. One more second reaches the 30 s limit.
    await page.clock.fastForward(29_000);
    expect(await loading.timeoutDialog.count()).toBe(0);
    await page.clock.fastForward(1_000);
    await loading.timeoutDialog.waitFor();
    expect(await loading.timeoutDialog.innerText()).toContain(
      'O processo de carregamento está demorando mais do que o esperado. O que você gostaria de fazer?',
    );
    expect(await loading.timeoutDialog.getByRole('button').allInnerTexts()).toEqual([
      'Continuar Esperando',
      'Tentar Novamente',
      'Sair',
    ]);
    await shot(page, '12-loading-timeout-dialog');

    // Waiting on closes the dialog and starts a new period: another 30 s brings it back. The
    // detached check comes first, or the old dialog would pass for the new one.
    await loading.timeoutDialog.getByRole('button', { name: 'Continuar Esperando' }).click();
    await loading.timeoutDialog.waitFor({ state: 'detached' });
    await page.clock.fastForward(30_000);
    await loading.timeoutDialog.waitFor();

    // The retry is held as well, so it runs into the same 30 s limit.
    await loading.timeoutDialog.getByRole('button', { name: 'Tentar Novamente' }).click();
    await loading.timeoutDialog.waitFor({ state: 'detached' });
    await page.clock.fastForward(30_000);
    await loading.timeoutDialog.waitFor();

    await loading.timeoutDialog.getByRole('button', { name: 'Sair' }).click();
    const warning = page.getByRole('alertdialog', { name: 'Sair da conta temporária?' });
    await warning.waitFor();
    expect(await warning.innerText()).toContain(
      'Você está usando uma conta temporária. Depois de sair, os dados dela não poderão ser recuperados.',
    );
    await shot(page, '13-guest-sign-out-warning');
    // Cancelling keeps the guest on the loading screen with the account intact, which lets the
    // rest of the test finish the load.
    await warning.getByRole('button', { name: 'Cancelar' }).click();
    await warning.waitFor({ state: 'detached' });

    held.release();
    // Loaded: the home screen, which for a guest's later start gives way to the forced login.
    await new LoginScreen(page).waitFor();
    expect(await new LoginScreen(page).forced()).toBe('true');
    await shot(page, '14-loaded-after-waiting');
  });

  it('keeps an offline guest signed in and loads again on "Tentar Novamente"', async () => {
    const page = await newPage();
    const { uid } = await guestWithChat(page);
    // Aborting makes the read fail at once, unlike a held request, so the failure panel appears
    // without the 30 s timeout and no clock is needed.
    await page.route('**/documents:batchGet**', (route) => route.abort('connectionrefused'));
    await page.reload();
    const loading = new AuthenticatedLoadingScreen(page);
    await loading.failurePanel.waitFor();
    expect(await loading.failurePanel.innerText()).toContain('Erro de conexão, tente novamente.');
    await shot(page, '15-offline-guest');
    expect(await signedInUid(page)).toBe(uid);

    // The block has to go before the button is pressed, or the retry would fail the same way.
    await page.unroute('**/documents:batchGet**');
    await loading.failurePanel.getByRole('button', { name: 'Tentar Novamente' }).click();
    // Loaded this time: the loading screen gives way (to home, which for a guest's later start
    // leads on to the forced login), with the same account.
    await page.locator('[data-screen="AuthenticatedLoadingScreen"]').waitFor({ state: 'detached' });
    expect(await signedInUid(page)).toBe(uid);
    await shot(page, '16-offline-guest-retried');
  });

  it('signs a Google user out from the watchdog to the login screen as the only route, naming Google next time', async () => {
    const page = await newPage();
    const login = await loginFromOnboarding(page);
    await (await login.continueWithGoogle()).useAccount('Duda', 'duda@example.com');
    await new HomeScreen(page).waitFor();

    // A handler that neither continues, fulfils nor aborts leaves the request pending, so loading
    // hangs until the timeout dialog.
    await page.route('**/documents:batchGet**', () => {});
    await page.clock.install();
    await page.reload();
    const loading = new AuthenticatedLoadingScreen(page);
    await loading.waitFor();
    await page.clock.fastForward(30_000);
    // A Google account can be entered again, so leaving goes straight to the login screen, without
    // the warning a guest gets.
    await loading.timeoutDialog.getByRole('button', { name: 'Sair' }).click();

    const after = new LoginScreen(page);
    await after.waitFor();
    expect(await signedInUid(page)).toBe('');
    // The same screen a guest is forced to, but in its ordinary form. The back button is missing
    // here too, this time because no route lies beneath it.
    expect(await after.forced()).toBe('false');
    expect(await after.root.getByRole('button', { name: 'Voltar' }).count()).toBe(0);
    // The last sign-in method outlives the sign-out, and the reload below shows that it outlives a
    // restart as well.
    expect(await after.recentLine.innerText()).toBe('Você entrou recentemente usando Google');
    expect(await after.signInMethods()).toEqual(['google', 'phone']);
    expect(await after.newUserButton.isVisible()).toBe(true);
    expect(await page.locator('.route').count()).toBe(1);
    await shot(page, '17-signed-out-login');

    // The next start: the login screen again, with the recent method.
    await page.unroute('**/documents:batchGet**');
    await page.reload();
    await after.waitFor();
    expect(await after.recentLine.innerText()).toBe('Você entrou recentemente usando Google');
    await shot(page, '18-next-start-recent-google');

    await after.newUserButton.click();
    await new OnboardingScreen(page).waitFor();
  });
});
