/// <reference types="node" />
/** Plain HTTP calls to a stand-in server in test mode, for tests and benchmarks outside the app. */

export async function postJson(base: string, path: string, body: unknown, token?: string): Promise<Response> {
  return fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

export async function getJson(base: string, path: string, token?: string): Promise<Response> {
  return fetch(base + path, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
}

/** Registers through the e-mail code flow and signs in; returns the bearer token. */
export async function signUp(base: string, username: string, password = 'secret123'): Promise<string> {
  const email = `${username}@example.com`;
  await postJson(base, '/api/v1/auth/send-code', { email });
  const codeAnswer = await fetch(`${base}/__test/codes?email=${encodeURIComponent(email)}`);
  const { code } = (await codeAnswer.json()) as { code: string };
  const registered = await postJson(base, '/api/v1/auth/register', { username, email, password, code });
  if (registered.status !== 200) throw new Error(`register failed: ${await registered.text()}`);
  const form = new FormData();
  form.append('username', username);
  form.append('password', password);
  const login = await fetch(`${base}/api/v1/auth/login`, { method: 'POST', body: form });
  return ((await login.json()) as { access_token: string }).access_token;
}
