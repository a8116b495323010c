/** Creates an anonymous account through the auth service, as `signInAnonymously` does. */
export async function signUpUser(cloud: {
  hosts: { auth: string };
}): Promise<{ uid: string; idToken: string }> {
  const res = await fetch(
    `http://${cloud.hosts.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=fake-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ returnSecureToken: true }),
    },
  );
  // Fails here with the status and the answer's text, so a refused sign-up does not surface later
  // as an undefined uid or token.
  if (!res.ok) throw new Error(`signUp answered ${res.status}: ${await res.text()}`);
  const body = (await res.json()) as { localId: string; idToken: string };
  // REST calls the account id `localId`; callers get it as `uid`.
  return { uid: body.localId, idToken: body.idToken };
}
