// Local mode's stand-in for Google's account picker: no Google account exists on a developer's
// machine, so the user picks an account used here before or types a name and e-mail. The e-mail
// decides the account: the same e-mail is the same Google account on every device.
import { type CSSProperties, type FormEvent, type ReactElement, useState } from 'react';
import { insertOverlay } from '@/common/overlay_layer.js';

/**
 * Shows a dialog for picking a made-up Google account and resolves a promise with the choice, or
 * with null when it is cancelled. Opening it reads the accounts kept in localStorage and lists
 * them above a form for a new one. Both paths end in the same onDone callback, which takes the
 * overlay down, stores the account and only then resolves. The account's sub is built from the
 * e-mail alone, so the stored list holds one entry per e-mail.
 */
export interface LocalGoogleAccount {
  sub: string;
  name: string;
  email: string;
}

const STORE_KEY = 'quorvi.localGoogleAccounts';
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_EMAIL = 200;
const MAX_NAME = 100;

/**
 * Anything unusable reads as an empty list: a missing key, broken JSON, a value that is not an
 * array, or storage that throws on access. Entries without a string email and sub are dropped one
 * by one. The name is not checked, so the list shows the e-mail when it is missing.
 */
function remembered(): LocalGoogleAccount[] {
  try {
    const list = JSON.parse(localStorage.getItem(STORE_KEY) ?? '[]');
    return Array.isArray(list)
      ? list.filter(
          (a): a is LocalGoogleAccount => typeof a?.email === 'string' && typeof a?.sub === 'string',
        )
      : [];
  } catch {
    return [];
  }
}

/**
 * Puts the account first and drops its older entry, so picking it again moves it to the top and
 * replaces its stored name. The list keeps five: a sixth account pushes out the one used longest
 * ago.
 */
function remember(account: LocalGoogleAccount): void {
  const others = remembered().filter((a) => a.sub !== account.sub);
  localStorage.setItem(STORE_KEY, JSON.stringify([account, ...others].slice(0, 5)));
}

export function accountFor(name: string, email: string): LocalGoogleAccount {
  const normalized = email.trim().toLowerCase();
  return { sub: `local-${normalized}`, name: name.trim(), email: normalized };
}

/** Shows the chooser above every screen; the chosen account, or null when it was closed. */
export function chooseLocalGoogleAccount(): Promise<LocalGoogleAccount | null> {
  return new Promise((resolve) => {
    // The callback can use entry because it runs on a later click or submit, after insertOverlay
    // has returned.
    const entry = insertOverlay(
      <LocalGoogleAccountChooser
        accounts={remembered()}
        onDone={(account) => {
          entry.remove();
          if (account) remember(account);
          resolve(account);
        }}
      />,
      { blocking: true, zIndex: 1000 },
    );
  });
}

function LocalGoogleAccountChooser({
  accounts,
  onDone,
}: {
  accounts: LocalGoogleAccount[];
  onDone: (account: LocalGoogleAccount | null) => void;
}): ReactElement {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // The browser's own check for e-mail fields lets an empty field and ana@exemplo through; this
    // one stops both.
    if (!EMAIL.test(email.trim())) {
      setError('Informe um e-mail válido.');
      return;
    }
    onDone(accountFor(name, email));
  };
  return (
    <div style={styles.barrier}>
      <div
        role="dialog"
        aria-label="Escolha uma conta Google"
        data-local-google-chooser=""
        style={styles.card}
      >
        <h2 style={styles.title}>Escolha uma conta Google</h2>
        <p style={styles.note}>Modo local: nenhuma conta Google real é usada.</p>
        {accounts.map((a) => (
          <button key={a.sub} type="button" style={styles.account} onClick={() => onDone(a)}>
            <strong>{a.name || a.email}</strong>
            <span style={styles.email}>{a.email}</span>
          </button>
        ))}
        <form onSubmit={submit} style={styles.form}>
          <input
            aria-label="Nome"
            placeholder="Nome"
            value={name}
            maxLength={MAX_NAME}
            onChange={(e) => setName(e.target.value)}
            style={styles.input}
          />
          <input
            aria-label="E-mail"
            placeholder="E-mail"
            type="email"
            value={email}
            maxLength={MAX_EMAIL}
            onChange={(e) => {
              setEmail(e.target.value);
              // The message described the old text, so it goes away at the first edit instead of
              // waiting for the next submit.
              setError(null);
            }}
            style={styles.input}
          />
          {error ? (
            <p role="alert" style={styles.error}>
              {error}
            </p>
          ) : null}
          <div style={styles.actions}>
            <button type="button" style={styles.textButton} onClick={() => onDone(null)}>
              Cancelar
            </button>
            <button type="submit" style={{ ...styles.textButton, color: '#1A73E8', fontWeight: 700 }}>
              Continuar
            </button>
          </div>
        </form>
      </div>
    </div>
  );
}

/**
 * Using satisfies checks each entry as CSS yet keeps the exact keys, so a misspelt style name
 * fails to compile.
 */
const styles = {
  barrier: {
    position: 'absolute',
    inset: 0,
    background: 'rgba(0, 0, 0, 0.6)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    background: '#FFFFFF',
    color: '#202124',
    borderRadius: 12,
    padding: 20,
    boxSizing: 'border-box',
    fontFamily: 'Roboto, sans-serif',
  },
  title: { margin: '0 0 4px', fontSize: 18 },
  note: { margin: '0 0 12px', fontSize: 12, color: '#5F6368' },
  account: {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'flex-start',
    width: '100%',
    padding: '10px 8px',
    marginBottom: 4,
    background: '#F1F3F4',
    border: 'none',
    borderRadius: 8,
    cursor: 'pointer',
    fontSize: 14,
    color: '#202124',
  },
  email: { fontSize: 12, color: '#5F6368' },
  form: { display: 'flex', flexDirection: 'column', gap: 8, marginTop: 8 },
  input: {
    padding: '10px 12px',
    border: '1px solid #DADCE0',
    borderRadius: 8,
    fontSize: 15,
    background: '#FFFFFF',
    color: '#202124',
  },
  error: { margin: 0, color: '#D93025', fontSize: 12 },
  actions: { display: 'flex', justifyContent: 'flex-end', gap: 8 },
  textButton: {
    background: 'none',
    border: 'none',
    padding: '8px 12px',
    fontSize: 14,
    cursor: 'pointer',
    color: '#5F6368',
  },
} satisfies Record<string, CSSProperties>;
