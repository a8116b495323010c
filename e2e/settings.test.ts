// The settings pages at a phone's size against the local stack: a guest's list, a Google user's
// account page and sign-out, the profile wizard's two paths and the contact form.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { eventually, screenshot, settled } from './harness/app_stack.js';
import { appSuite } from './harness/app_suite.js';
import { HomeScreen } from './pages/home_screen.js';
import { startAsNewGuest, uidOf } from './pages/journeys.js';
import { SettingsScreen } from './pages/settings_screens.js';

/**
 * The stack is read from the suite inside functions that run during a test, not here while the
 * module loads. This is also why the documents path below is a function and not a constant.
 */
const suite = appSuite();
const { newPage } = suite;

/**
 * Waits for the page to settle before the picture is taken. The name gets a prefix, so "01-guest"
 * is saved as "settings-01-guest".
 */
async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, `settings-${name}`);
}

/**
 * Makes a new guest for each call, so a test never works on a user that another test has changed.
 */
async function guestSettings(page: Page): Promise<SettingsScreen> {
  await startAsNewGuest(page, suite.stack.appUrl, 'Ana');
  return SettingsScreen.open(page);
}

/** A guest who signs up with Google from the settings' banner, back on the settings page. */
async function googleUserSettings(page: Page, name: string, email: string): Promise<SettingsScreen> {
  // Starts as a guest on purpose: the sign-up banner that leads to the Google login is shown to
  // guests and is gone for a Google user.
  const settings = await guestSettings(page);
  const login = await settings.openSignUp();
  // Two steps in one line: the inner await gives the account chooser, and choosing the account
  // completes the login.
  await (await login.continueWithGoogle()).useAccount(name, email);
  const home = new HomeScreen(page);
  await home.waitFor();
  // The tour is ended before the settings are opened from the home screen.
  await home.endFirstVisitTour();
  return SettingsScreen.open(page);
}

/** The names of the navigator's routes, bottom to top, as the running app keeps them. */
function routeNames(page: Page): Promise<string[]> {
  // Passed as text so that the browser does the import, not the test runner. A module already
  // loaded under the same address is not run again, so this gives the navigator the app is using.
  // Only names are returned, as the result must be serialisable.
  return page.evaluate(`(async () => {
    const { appNavigator } = await import('/src/navigation/app_navigator.ts');
    return appNavigator.routes.map((r) => r.name);
  })()`);
}

/**
 * The Firestore resource path with no host and no leading slash, so it serves both inside request
 * addresses and as the start of a document's full name.
 */
const documents = () => `projects/${suite.stack.cloud.projectId}/databases/(default)/documents`;

/**
 * Talks to the stack directly with its owner token, apart from the page and its signed-in user.
 * Without a given method, a body makes the request a POST and no body makes it a GET. The result
 * is cast to T and not checked.
 */
async function ownerFetch<T>(url: string, init: { method?: string; body?: unknown } = {}): Promise<T> {
  const res = await fetch(url, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: { authorization: `Bearer ${suite.stack.cloud.ownerToken}`, 'content-type': 'application/json' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // fetch does not reject on an error status, so it is turned into an error here, with the
  // answer's text to explain the failure.
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/**
 * Firestore's REST form names the type of each value by its key, and integers travel as strings:
 * the number 7 arrives as an integerValue of "7".
 */
type RestValue = {
  stringValue?: string;
  integerValue?: string;
  timestampValue?: string;
  mapValue?: { fields?: Record<string, RestValue> };
  arrayValue?: { values?: RestValue[] };
};
interface RestDoc {
  name: string;
  fields: Record<string, RestValue>;
  updateTime: string;
}

/**
 * Reads the stored document itself, not the app's copy of it, so the tests see what was really
 * saved.
 */
async function userDoc(uid: string): Promise<RestDoc> {
  // One path is asked for, so the first entry is the answer. A batch read reports a missing
  // document inside a successful response, which is why the status check in ownerFetch is not
  // enough and "found" is tested below.
  const [result] = await ownerFetch<{ found?: RestDoc }[]>(
    `http://${suite.stack.cloud.hosts.firestore}/v1/${documents()}:batchGet`,
    { body: { documents: [`${documents()}/users/${uid}`] } },
  );
  if (!result.found) throw new Error(`users/${uid} is missing`);
  return result.found;
}

/** `profileMap` of the stored user, as plain values. */
async function profileOf(uid: string): Promise<Record<string, unknown>> {
  // A user without a stored profile gives an empty object, not an error.
  const fields = (await userDoc(uid)).fields.profileMap?.mapValue?.fields ?? {};
  // A string is kept as it is and an integer becomes a number, so "7" as integerValue gives 7
  // while "7" as stringValue stays text. Whatever is neither is read as a list of strings, and an
  // empty list gives an empty array.
  return Object.fromEntries(
    Object.entries(fields).map(([k, v]) => [
      k,
      v.stringValue ??
        (v.integerValue !== undefined
          ? Number(v.integerValue)
          : (v.arrayValue?.values ?? []).map((e) => e.stringValue)),
    ]),
  );
}

/** A change made elsewhere (another device) while the wizard is open. */
async function changeElsewhere(uid: string, interests: string[]): Promise<void> {
  // The mask limits the write to the interests. Without it the update would replace the whole
  // document with this one field. The exists condition makes the commit fail rather than create a
  // user when the uid is wrong.
  await ownerFetch(`http://${suite.stack.cloud.hosts.firestore}/v1/${documents()}:commit`, {
    body: {
      writes: [
        {
          update: {
            name: `${documents()}/users/${uid}`,
            fields: {
              profileMap: {
                mapValue: {
                  fields: {
                    interests: { arrayValue: { values: interests.map((s) => ({ stringValue: s })) } },
                  },
                },
              },
            },
          },
          updateMask: { fieldPaths: ['profileMap.interests'] },
          currentDocument: { exists: true },
        },
      ],
    },
  });
}

async function supportDocsOf(uid: string): Promise<RestDoc[]> {
  // Filters by user, so messages stored by other tests on the same stack do not count.
  const rows = await ownerFetch<{ document?: RestDoc }[]>(
    `http://${suite.stack.cloud.hosts.firestore}/v1/${documents()}:runQuery`,
    {
      body: {
        structuredQuery: {
          from: [{ collectionId: 'support' }],
          where: {
            fieldFilter: { field: { fieldPath: 'userId' }, op: 'EQUAL', value: { stringValue: uid } },
          },
        },
      },
    },
  );
  // A query without matches still answers with a row that has no document, so such rows are
  // dropped and the result is an empty list.
  return rows.flatMap((r) => (r.document ? [r.document] : []));
}

/**
 * The common ending of both saved wizards: the home screen is up, it greets by the name just
 * typed, and nothing else is on the navigator.
 */
async function oneHomeGreeting(page: Page, name: string): Promise<void> {
  const home = new HomeScreen(page);
  await home.waitFor();
  await home.endFirstVisitTour();
  await page.getByTestId('greeting').getByText(`Bem-vindo(a), ${name}`).waitFor();
  // The whole stack is compared, so a settings page left underneath or a second home screen would
  // fail even though the visible screen looks right.
  expect(await routeNames(page)).toEqual(['HomeScreen']);
}

describe('the settings page', () => {
  it('shows a guest the sign-up banner, a way out and the version, and no account entry', async () => {
    const page = await newPage();
    const settings = await guestSettings(page);
    await shot(page, '01-guest');
    expect(await settings.signUpBanner.innerText()).toContain('Faça seu cadastro');
    expect(await settings.signUpBanner.innerText()).toContain('Evite que seus dados sejam perdidos.');
    expect(await settings.version.innerText()).toBe('v1.0.0');
    // A count does not wait. It means something here because the settings page is already open and
    // the banner and version have been read from it.
    expect(await settings.accountEntry().count()).toBe(0);
    expect(await settings.tile('Sair').count()).toBe(1);
    // Compares the full list in order, so a new, missing or moved entry fails here.
    expect(await settings.root.locator('[data-settings-tile]').allInnerTexts()).toEqual([
      'Sair',
      'Alterar meu Perfil',
      'Compartilhar o App',
      'Contato',
      'Feedback',
      'Políticas de Privacidade',
      'Termos de Uso',
    ]);

    // The guest's way out warns that the temporary account cannot be entered again.
    await settings.tile('Sair').click();
    await page.getByRole('alertdialog', { name: 'Sair da conta temporária?' }).waitFor();
    await shot(page, '02-guest-sign-out-warning');
    // Cancelling has to leave the guest signed in on the settings page, and the rest of this test
    // depends on it.
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await settings.waitFor();

    await settings.tile('Políticas de Privacidade').click();
    // Limited to the last route, the one in front, so that an element of a page underneath cannot
    // match.
    const frame = page.locator('.route:last-child iframe[title="Políticas de Privacidade"]');
    await frame.waitFor();
    expect(await frame.getAttribute('src')).toBe('http://127.0.0.1:8787/privacy');
    await shot(page, '03-privacy-page');
  });

  it("opens a Google user's account page from the masked e-mail, and sign-out leaves only the login", async () => {
    const page = await newPage();
    const settings = await guestSettings(page);
    // The steps of googleUserSettings are written out here because this test also looks at the
    // login screen on the way: opened from the banner, it must not be the forced one.
    const login = await settings.openSignUp();
    expect(await login.forced()).toBe('false');
    await shot(page, '04-sign-up-login');
    await (await login.continueWithGoogle()).useAccount('Carlos Lima', 'carlos@example.com');
    const home = new HomeScreen(page);
    await home.waitFor();
    await home.endFirstVisitTour();

    const signedIn = await SettingsScreen.open(page);
    expect(await signedIn.signUpBanner.count()).toBe(0);
    expect(await signedIn.root.getByText('Informações Pessoais').count()).toBe(1);
    // The list shows the address masked: of "carlos" the first two letters remain, followed by
    // four asterisks and the unchanged domain. The account page below shows it in full.
    expect(await signedIn.accountEntry().innerText()).toBe('ca****@example.com');
    await shot(page, '05-google-settings');

    const account = await signedIn.openAccount();
    expect(await account.root.locator('[data-settings-tile]').allInnerTexts()).toEqual([
      'carlos@example.com',
      'Sair',
    ]);
    expect(await account.root.getByRole('button', { name: 'Apagar conta' }).count()).toBe(1);
    await shot(page, '06-account');

    // The removal is a mail request: the account stays, and the page says what happened.
    await account.root.getByRole('button', { name: 'Apagar conta' }).click();
    const removal = page.getByRole('alertdialog', { name: 'Confirmar' });
    await removal.waitFor();
    expect(await removal.innerText()).toContain('Essa ação não pode ser desfeita.');
    await shot(page, '06b-removal-confirmation');
    // Searched inside the dialog, because names are matched without regard to case and as part of
    // a longer name: "APAGAR" could also match the page's own "Apagar conta" button.
    await removal.getByRole('button', { name: 'APAGAR' }).click();
    await page
      .getByText(
        'Abrimos seu app de e-mail com o pedido de remoção. Envie a mensagem para concluir o pedido.',
      )
      .waitFor();
    await account.waitFor();
    // A uid that is not empty shows the user is still signed in after the removal was asked for.
    expect(await uidOf(page)).not.toBe('');
    await shot(page, '06c-removal-mail-opened');

    await account.tile('Sair').click();
    await page.getByRole('alertdialog', { name: 'Confirmar saída' }).waitFor();
    expect(await page.getByText('Tem certeza que deseja sair da sua conta?').count()).toBe(1);
    await shot(page, '07-sign-out-confirmation');
    await page.getByRole('button', { name: 'SAIR' }).click();
    await page.locator('.route:last-child [data-screen="LoginScreen"]').waitFor();
    // The login screen can be in front while older routes are still being removed, so the stack is
    // polled until one is left before its name is checked.
    await eventually(
      () => routeNames(page),
      (names) => names.length === 1,
    );
    expect(await routeNames(page)).toEqual(['LoginScreen']);
    // uidOf gives an empty string when nobody is signed in, so this checks the session itself and
    // not just the screen.
    expect(await uidOf(page)).toBe('');
    await shot(page, '08-signed-out');
  });
});

describe('the profile wizard', () => {
  it('stores a student’s changed fields only, keeps a change made meanwhile and opens one home screen', async () => {
    const page = await newPage();
    const settings = await googleUserSettings(page, 'Beatriz Melo', 'bia@example.com');
    // Taken while the page is settled, since the stored document is later read by this id from
    // outside the app.
    const uid = await uidOf(page);
    const wizard = await settings.openProfileWizard();
    expect(await wizard.root.getByText('Ops! O Quorvi precisa de alguns dados').count()).toBe(1);
    await shot(page, '09-wizard-intro');

    await wizard.next();
    await wizard.typeName('Bia');
    // A name alone is not enough: the step stays locked until a kind of user is chosen as well.
    expect(await wizard.nextButton.isDisabled()).toBe(true);
    await wizard.option('Estudante').click();
    await shot(page, '10-wizard-name-and-kind');
    await wizard.next();
    await wizard.option('Graduação').click();
    await shot(page, '11-wizard-level');
    await wizard.next();
    // The arguments are the field's placeholder, the part typed and the entry to pick: "medic" has
    // to find "Medicina".
    await wizard.search('Pesquisar curso...', 'medic', 'Medicina');
    await shot(page, '12-wizard-major');
    await wizard.next();
    await wizard.option('2º ano').click();
    // On the last step the same button changes its text, so the nextButton click further down
    // saves instead of moving on.
    expect(await wizard.nextButton.innerText()).toBe('Salvar');
    await shot(page, '13-wizard-term');

    // The order matters: the snapshot comes first, then the outside change, then the save. The
    // wizard was opened before the change, so whatever it read at that time does not include the
    // new interests.
    const before = await profileOf(uid);
    await changeElsewhere(uid, ['Dominar o Conteúdo']);
    await wizard.nextButton.click();
    await oneHomeGreeting(page, 'Bia');
    await shot(page, '14-wizard-student-home');

    // The earlier profile with five fields replaced. Four come from the wizard and the interests
    // from the outside change. A save that wrote the whole profile back from the wizard's own copy
    // would restore the old interests and fail here.
    expect(await profileOf(uid)).toEqual({
      ...before,
      profile: 'Estudante',
      educationalLevel: 'Graduação',
      major: 'Medicina',
      majorTerm: '2º ano',
      interests: ['Dominar o Conteúdo'],
    });
    // The name is not part of profileMap but is kept in a map of its own, so it is checked apart.
    const personal = (await userDoc(uid)).fields.personal?.mapValue?.fields ?? {};
    expect(personal.name?.stringValue).toBe('Bia');
  });

  it('stores a professional’s profession and the years from the wheel', async () => {
    const page = await newPage();
    const settings = await googleUserSettings(page, 'Caio Alves', 'caio@example.com');
    const uid = await uidOf(page);
    // Read before the wizard opens, so the comparison at the end shows exactly what the wizard
    // added.
    const before = await profileOf(uid);
    const wizard = await settings.openProfileWizard();
    await wizard.next();
    await wizard.typeName('Caio');
    await wizard.option('Profissional').click();
    await wizard.next();
    // Choosing the professional kind leads to a profession search in place of the student's level,
    // course and year.
    await wizard.search('Pesquisar profissão...', 'enferm', 'Enfermeiro');
    await shot(page, '15-wizard-profession');
    await wizard.next();
    // The years step cannot be left at 0.
    expect(await wizard.nextButton.isDisabled()).toBe(true);
    // The button does not have to react at the moment the wheel turns, so its state is polled
    // until it is enabled.
    await wizard.turnWheel('7');
    await eventually(
      () => wizard.nextButton.isDisabled(),
      (disabled) => !disabled,
    );
    await shot(page, '16-wizard-years');
    await wizard.nextButton.click();
    await oneHomeGreeting(page, 'Caio');
    await shot(page, '17-wizard-professional-home');
    // The years must be stored as an integer: profileOf turns an integer into the number 7 but
    // would leave a stored string as "7", which is not equal. A student field written by mistake
    // would also show up as an extra key.
    expect(await profileOf(uid)).toEqual({
      ...before,
      profile: 'Profissional',
      profession: 'Enfermeiro',
      yearsInProfession: 7,
    });
  });

  it('"Preencher depois" closes the wizard and writes nothing', async () => {
    const page = await newPage();
    const settings = await guestSettings(page);
    const uid = await uidOf(page);
    // The whole document is kept, with its update time, so a change to any field is noticed and
    // not only one in the profile.
    const before = await userDoc(uid);
    const wizard = await settings.openProfileWizard();
    await wizard.root.getByRole('button', { name: 'Preencher depois' }).click();
    await settings.waitFor();
    await shot(page, '18-wizard-later');
    // The wizard is gone and the settings page still lies on the home screen, unlike after a save,
    // where the stack is reduced to home.
    expect(await routeNames(page)).toEqual(['HomeScreen', 'SettingsScreen']);
    expect(await userDoc(uid)).toEqual(before);
  });
});

describe('the contact form', () => {
  it('refuses a short message and a bad address, then stores one message for a double tap', async () => {
    const page = await newPage();
    const settings = await guestSettings(page);
    const uid = await uidOf(page);
    const contact = await settings.openContact();
    await shot(page, '19-contact');

    // Nine characters, one below the minimum of 10, so this tests the limit itself.
    await contact.messageField.fill('123456789');
    await contact.button('Continuar').click();
    expect(await contact.fieldMessages()).toEqual(['Mínimo de 10 caracteres']);
    await shot(page, '20-contact-short-message');

    // At 27 characters this passes, and the form moves on to the step that asks for the address.
    await contact.messageField.fill('O cronômetro parou sozinho.');
    await contact.button('Continuar').click();
    await contact.emailField.waitFor();
    // It has an "@" but no dot in the domain, so a check for the "@" alone would let it through.
    await contact.emailField.fill('ana@exemplo');
    await contact.button('Enviar').click();
    expect(await contact.fieldMessages()).toEqual(['Por favor, insira um email válido']);
    await shot(page, '21-contact-bad-address');

    await contact.emailField.fill('ana@exemplo.com');
    // The second click comes right after the first, before the sending can be expected to finish,
    // so the form itself has to keep it from storing another message.
    await contact.button('Enviar').dblclick();
    await page.getByText('Mensagem enviada com sucesso!').waitFor();
    // The form closes by itself after sending, back to the settings page it was opened from.
    await settings.waitFor();
    await shot(page, '22-contact-sent');

    // Read from the database because the screen looks the same for one stored message or two.
    const docs = await supportDocsOf(uid);
    expect(docs).toHaveLength(1);
    // The time differs on each run, so it is taken out and the other fields can be compared
    // exactly. The test never picks a category or a contact method, so the values expected here
    // are the ones the form starts with.
    const { createdAt, ...texts } = docs[0].fields;
    expect(texts).toEqual({
      userId: { stringValue: uid },
      category: { stringValue: 'Sugestões' },
      body: { stringValue: 'O cronômetro parou sozinho.' },
      contactMethod: { stringValue: 'Email' },
      contactInfo: { stringValue: 'ana@exemplo.com' },
    });
    expect(createdAt.timestampValue).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  });
});
