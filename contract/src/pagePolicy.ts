/**
 * The file the production build writes beside the app's files with the page's Content-Security-Policy
 * (the inline start-up script's hash is known only after bundling); the backend sends its text with
 * every page. A dotfile, so the static serving never hands it out.
 */
export const POLICY_FILE = '.content-security-policy';
