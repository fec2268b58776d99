/**
 * The functions address of a backend. A project on the hosted platform's own domain serves its
 * functions from a sub-domain (`https://<ref>.supabase.co` → `https://<ref>.functions.supabase.co`);
 * any other base address (a self-hosted or the reference backend) serves them under `/functions/v1`.
 */
export function functionsAddress(baseUrl: string): string {
  const base = baseUrl.replace(/\/+$/, '');
  const url = new URL(base);
  const labels = url.hostname.split('.');
  const onPlatform = labels.length >= 3 && url.hostname.endsWith('.supabase.co');
  if (!onPlatform) return `${base}/functions/v1`;
  const [reference, ...rest] = labels;
  const port = url.port === '' ? '' : `:${url.port}`;
  return `${url.protocol}//${reference}.functions.${rest.join('.')}${port}`;
}
