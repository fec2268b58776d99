/** Addresses published by the global setup. */
export function appUrl(): string {
  return required('LUMORA_APP_URL');
}

/** The same app built in the tests' pseudo-language, served from an origin of its own. */
export function pseudoAppUrl(): string {
  return required('LUMORA_PSEUDO_APP_URL');
}

export function backendUrl(): string {
  return required('LUMORA_BACKEND_URL');
}

function required(name: string): string {
  // Reads the environment on each call, not at import, since global setup sets both variables
  // while it runs.
  const value = process.env[name];
  if (value === undefined) throw new Error(`${name} is not set; run the tests through playwright test`);
  return value;
}
