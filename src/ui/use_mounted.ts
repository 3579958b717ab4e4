import { useEffect, useRef, type RefObject } from 'react';

/**
 * A ref that is true while the component is mounted; checked before every state
 * change after a wait. True from the first render: a child's effects run before
 * this component's own, in the commit that mounts both, and a child that calls
 * back from them (the game page's web view, made in that commit) must find it so.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
