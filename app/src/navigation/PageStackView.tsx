import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef } from 'react';
import { ionicTransitions } from './ionicTransitions.ts';
import { PageContext } from './PageContext.tsx';
import type { PageEntry, PageStack } from './PageStack.ts';

/** One page: Ionic's page box, invisible until its transition brings it in (the root shows at once). */
function PageHost({ entry, first }: { entry: PageEntry; first: boolean }) {
  return (
    <PageContext.Provider value={entry}>
      <div
        // Set once and never changed: the transitions add and remove Ionic's page classes directly.
        className={first ? 'ion-page' : 'ion-page ion-page-invisible'}
        data-page={entry.name}
        ref={(element) => {
          if (element !== null) entry._attach(element);
        }}
      >
        {entry.view}
      </div>
    </PageContext.Provider>
  );
}

/** Shows the pages of `stack` on top of each other and runs their transitions. */
export const PageStackView = observer(function PageStackView({ stack }: { stack: PageStack }) {
  const container = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = container.current;
    if (element === null) return undefined;
    stack.useTransitions(ionicTransitions(element));
    return () => stack.useTransitions(undefined);
  }, [stack]);
  const root = stack.pages[0];
  return (
    <div className="rf-page-stack" ref={container}>
      {stack.pages.map((entry) => (
        <PageHost key={entry.id} entry={entry} first={entry === root} />
      ))}
    </div>
  );
});
