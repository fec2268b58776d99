/** The History tab. Its content arrives with its own screen; until then the tab shows an empty page. */
export function BTMineFragment() {
  return <div className="rf-fragment" data-fragment="mine" />;
}
