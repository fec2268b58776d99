/** The Generate tab. Its content arrives with its own screen; until then the tab shows an empty page. */
export function BTGeneratorFragment() {
  return <div className="rf-fragment" data-fragment="generator" />;
}
