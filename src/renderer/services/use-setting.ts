import { useCallback, useEffect, useState } from 'react';
import { isDeepEqual } from '../../common/settings-tree';
import { settings } from './settings';

/** The same object while its content stays the same, so a fallback written inline doesn't resubscribe. */
function useStableValue<T>(value: T): T {
  const [kept, setKept] = useState(value);
  if (isDeepEqual(kept, value)) return kept;
  // A new content: shown in this very drawing, and kept from the next one on.
  setKept(() => value);
  return value;
}

/**
 * Binds one settings key to a screen: the current value (read with the fallback,
 * then following every change of the key) and the operation that writes it.
 */
export function useSetting<T = unknown>(key: string, fallback?: T): [T, (value: T) => void] {
  const stableFallback = useStableValue(fallback);
  const [shown, setShown] = useState(() => ({
    key,
    fallback: stableFallback,
    value: settings.get<T>(key, stableFallback),
  }));

  let current = shown;
  if (shown.key !== key || shown.fallback !== stableFallback) {
    // A new key or fallback shows its value in this very drawing.
    current = { key, fallback: stableFallback, value: settings.get<T>(key, stableFallback) };
    setShown(current);
  }

  useEffect(() => {
    const show = (value: T) =>
      setShown((before) =>
        before.key === key && isDeepEqual(before.value, value)
          ? before
          : { key, fallback: stableFallback, value },
      );
    // A change between the drawing and this subscription would be missed otherwise.
    show(settings.get<T>(key, stableFallback));
    // Notified values are shown as they come, without the fallback.
    return settings.onDidChange(key, (value) => show(value as T));
  }, [key, stableFallback]);

  const write = useCallback((value: T) => settings.set(key, value), [key]);
  return [current.value, write];
}
