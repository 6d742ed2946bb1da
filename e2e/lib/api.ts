/** One call to the stand-in server, as a test sets up its data: a JSON body or a multipart form. */
export async function apiCall<T>(
  origin: string,
  path: string,
  init: { method?: string; body?: unknown; form?: FormData; token?: string } = {},
): Promise<{ status: number; body: T }> {
  const response = await fetch(`${origin}/api${path}`, {
    method: init.method ?? 'GET',
    headers: {
      Accept: 'application/json',
      ...(init.body ? { 'Content-Type': 'application/json' } : {}),
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body ? JSON.stringify(init.body) : init.form,
  });
  return { status: response.status, body: (await response.json()) as T };
}

/** Signs a user in through the API and gives the bearer token. */
export async function loginToken(origin: string, login: string, password: string): Promise<string> {
  const answer = await apiCall<{ token?: string }>(origin, '/auth/login', { method: 'POST', body: { login, password } });
  if (answer.status !== 200 || !answer.body.token) throw new Error(`sign-in of ${login} failed with ${answer.status}`);
  return answer.body.token;
}
