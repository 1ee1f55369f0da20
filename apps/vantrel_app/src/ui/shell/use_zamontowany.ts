import { useEffect, useRef } from 'react';

/** A ref that is true while the component is mounted: continuations after a wait check it first. */
export function useZamontowany(): { readonly current: boolean } {
  const ref = useRef(true);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, []);
  return ref;
}
