/** The envelope of a reply, with the HTTP status. */
export interface Reply {
  status: number
  code: number
  msg: string
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field in the checks
  data: any
}

/** One call to a running instance, as the app makes it: JSON in, the envelope out. */
export async function call(
  origin: string,
  method: 'GET' | 'POST',
  path: string,
  { token, body, headers }: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const res = await fetch(`${origin}/api${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const envelope = (await res.json()) as Omit<Reply, 'status'>
  return { status: res.status, ...envelope }
}

export async function signIn(origin: string, type: 'staff' | 'agent', phone: string, password: string) {
  const r = await call(origin, 'POST', `/${type}/login_password`, { body: { phone, password } })
  if (r.code !== 200) throw new Error(`sign-in of ${phone} refused: ${r.msg}`)
  return r.data.token as string
}
