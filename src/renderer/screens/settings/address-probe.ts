import { useCallback, useEffect, useRef, useState } from 'react';
import { pageRequest } from '../../services/page-request';

/** An absolute http(s) address; anything else would be fetched relative to the page, or not at all. */
function webAddress(text: string): string | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether an address answers a GET with 200, probed through the page's own fetch. Only the newest
 * probe may colour the field: a newer one aborts the one before, and an older answer that still
 * arrives late is ignored.
 */
export function useAddressProbe(address: string): { valid: boolean; probe: () => void } {
  const [valid, setValid] = useState(false);
  const latest = useRef<AbortController | null>(null);

  const probe = useCallback(() => {
    latest.current?.abort();
    const controller = new AbortController();
    latest.current = controller;
    const answer = (isValid: boolean) => {
      if (latest.current === controller) setValid(isValid);
    };
    const target = webAddress(address);
    if (target === undefined) {
      answer(false);
      return;
    }
    // Only the status matters; the body isn't read.
    pageRequest(target, { signal: controller.signal, noStore: true, readBody: false }).then(
      ({ status }) => answer(status === 200),
      () => answer(false),
    );
  }, [address]);

  // When the page is shown and after every change of the address.
  useEffect(() => {
    probe();
  }, [probe]);

  useEffect(() => () => latest.current?.abort(), []);

  return { valid, probe };
}
