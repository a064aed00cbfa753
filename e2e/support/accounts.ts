import { randomBytes } from "node:crypto";

export interface TestUser {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
}

/** A new user with a unique address; names use letters only, as the sign-up form requires. */
export function newUser(firstName = "Ada", lastName = "Lovelace"): TestUser {
  return {
    firstName,
    lastName,
    email: `${firstName.toLowerCase()}.${randomBytes(5).toString("hex")}@example.com`,
    password: `Tunes-${randomBytes(4).toString("hex")}`,
  };
}

export interface Envelope {
  status_code: number;
  message: string;
  data: unknown;
  session_token?: string;
}

/** Posts to a backend route with the parameters as a form body, the way the app sends secrets. */
export async function post(
  baseURL: string,
  route: string,
  params: Record<string, string>,
  sessionToken?: string,
): Promise<Envelope> {
  const response = await fetch(`${baseURL}/wp-json${route}`, {
    method: "POST",
    headers: {
      "Content-Type": "application/x-www-form-urlencoded; charset=utf-8",
      ...(sessionToken && { Authorization: `Bearer ${sessionToken}` }),
    },
    body: new URLSearchParams(params).toString(),
  });
  return (await response.json()) as Envelope;
}

/** Creates the account through the backend, for journeys that start signed up. */
export async function registerThroughApi(baseURL: string, user: TestUser): Promise<void> {
  const answer = await post(baseURL, "/wl/v1/user_registration", {
    first_name: user.firstName,
    last_name: user.lastName,
    email: user.email,
    pass: user.password,
    conpass: user.password,
    device_type: "ANDROID",
    device_token: "null",
  });
  if (answer.status_code !== 200) throw new Error(`Registration failed: ${answer.message}`);
}

export interface SignedIn {
  user: Record<string, unknown>;
  sessionToken: string;
}

export async function loginThroughApi(baseURL: string, user: TestUser): Promise<SignedIn> {
  const answer = await post(baseURL, "/wl/v1/user_login", {
    email: user.email,
    pass: user.password,
    device_type: "ANDROID",
    device_token: "null",
  });
  const first = Array.isArray(answer.data)
    ? (answer.data[0] as Record<string, unknown> | undefined)
    : undefined;
  if (answer.status_code !== 200 || !first || !answer.session_token) {
    throw new Error(`Login failed: ${answer.message}`);
  }
  return { user: first, sessionToken: answer.session_token };
}
