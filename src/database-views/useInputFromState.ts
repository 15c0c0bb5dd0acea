import { useEffect, useRef, useState } from 'react';

/** The input follows the state's value whenever a snapshot changes it; an unchanged value leaves the typing. */
export function useInputFromState(value: string): [string, (text: string) => void] {
  const [input, setInput] = useState(value);
  const last = useRef(value);
  useEffect(() => {
    if (last.current !== value) {
      last.current = value;
      setInput(value);
    }
  }, [value]);
  return [input, setInput];
}
