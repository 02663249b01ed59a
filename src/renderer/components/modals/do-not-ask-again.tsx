import { useLayoutEffect, useRef, useState } from 'react';
import { settings } from '../../services/settings';
import { useSetting } from '../../services/use-setting';
import { CompactYesNoOptionToggle } from '../controls/toggle';

export interface DoNotAskAgainProps {
  checked: boolean;
  toggleChecked: () => void;
}

/** The "Don't show this again" tile of a prompt or an alert. */
export function DoNotAskAgain({ checked, toggleChecked }: DoNotAskAgainProps) {
  return (
    <CompactYesNoOptionToggle enabled={checked} onToggle={toggleChecked} enabledBgColor="cyan">
      Don&apos;t show this again
    </CompactYesNoOptionToggle>
  );
}

/** A settings key that names no setting: `useSetting` then reads only its fallback. */
const noSetting = '';

/**
 * The remembered answer of a prompt or an alert: the check mark starts at the stored
 * answer, the answer confirms the modal by itself while it is true (unless told not
 * to), and confirming stores the check mark.
 */
export function useDontShowAgain(
  settingName: string | undefined,
  closeIfDontShowAgain: boolean,
  answerYes: () => void,
): { checked: boolean; toggleChecked: () => void; confirm: () => void } {
  const [stored] = useSetting<boolean>(settingName ?? noSetting, false);
  const [checked, setChecked] = useState(stored === true);
  const selfConfirmed = useRef(false);

  const confirm = () => {
    if (settingName) settings.set(settingName, checked);
    answerYes();
  };

  useLayoutEffect(() => {
    if (!settingName || stored !== true || !closeIfDontShowAgain || selfConfirmed.current) return;
    selfConfirmed.current = true;
    // The stored answer is what confirms here, so it is what is written back, even when
    // it turned true while the check mark on screen was still off.
    settings.set(settingName, true);
    answerYes();
  });

  return { checked, toggleChecked: () => setChecked((before) => !before), confirm };
}
