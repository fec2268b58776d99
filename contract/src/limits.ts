/** How long the app waits for one backend call (both sends of a call with a corrected clock). */
export const CALL_LIMIT_SECONDS = 50;

/**
 * The longest a generate may take on the backend, render included: 5 s below the app's limit leave
 * room for the network, so the phone hears the answer before it gives up.
 */
export const MAX_GENERATE_SECONDS = CALL_LIMIT_SECONDS - 5;
