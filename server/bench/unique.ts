/** In a load generator's body, replaced by a number no other request of the run has: each request is new. */
export const UNIQUE = '@UNIQUE@';
