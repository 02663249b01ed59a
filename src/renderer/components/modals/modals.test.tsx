// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { version } from '../../../common/product';
import { buttonLookOf } from '../../../../test/button-look';
import { createPageHost, TEST_CATALOGUE_URL, type PageHost } from '../../../../test/page-host';
import { loadSettings } from '../../services/load-settings';
import { dontShowAgainKeys } from '../../services/schema';
import { settings } from '../../services/settings';
import { ButtonType } from '../controls/button';
import {
  AlertModal,
  ModalContainer,
  ModalProvider,
  PromptModal,
  showModalAsync,
  useModals,
  type AnsweringProps,
  type ModalContextValue,
} from './index';

const dontShowKey = dontShowAgainKeys.addonDiskSpaceModal('zephrant', 'r780');

let host: PageHost;
beforeEach(async () => {
  host = await createPageHost();
  await loadSettings({ configDownloadUrl: TEST_CATALOGUE_URL });
  // The changelog has its own tests; here it would take the slot first.
  settings.set('metaInfo.lastVersion', version);
});
// The order matters: components unmount first, so none is left to react to settings, and the flush
// is awaited before the host is disposed.
afterEach(async () => {
  cleanup();
  await settings.flush();
  await host.dispose();
});

/** The page's modal set-up, with a handle on the service as a screen sees it. */
function renderModals(): () => ModalContextValue {
  // Reassigned on each render of `Screen`, so the returned getter yields the latest context value.
  // Tests pass the getter around, since a value kept from an earlier render would hold an outdated
  // `modal`.
  let service: ModalContextValue | undefined;
  function Screen() {
    service = useModals();
    return <button type="button">Page below</button>;
  }
  render(
    <ModalProvider>
      <ModalContainer />
      <Screen />
    </ModalProvider>,
  );
  return () => service!;
}

/** Starts waiting for an answer the way a flow does, and records it once it comes. */
function ask(modals: () => ModalContextValue, element: ReactElement<AnsweringProps>) {
  const answer: { value?: boolean } = {};
  let waiting!: Promise<boolean>;
  act(() => {
    // The braces keep this callback from returning the promise, so `act` stays synchronous and the
    // modal is drawn before `ask` returns. The assignment happens during the call, which the `!`
    // above relies on.
    waiting = modals().showModalAsync(element);
  });
  void waiting.then((value) => (answer.value = value));
  return { answer, waiting };
}

/**
 * Queries rather than gets, because several tests assert that no dialog is there and `getByRole`
 * would throw.
 */
const dialog = () => screen.queryByRole('dialog');
const button = (name: string) => screen.getByRole('button', { name });
const tile = () => screen.getByRole('switch', { name: "Don't show this again" });

describe('showModalAsync', () => {
  // The answer follows from the callback a button fires, not from its label: "No" gives false just
  // as "Cancel" does, and acknowledging counts as true.
  it.each([
    ['a prompt confirmed', <PromptModal title="Are you sure?" />, 'Confirm', true],
    ['a prompt cancelled', <PromptModal title="Are you sure?" />, 'Cancel', false],
    ['a prompt with its own texts', <PromptModal confirmText="Yes" cancelText="No" />, 'No', false],
    ['an alert acknowledged', <AlertModal title="Hold on" acknowledgeText="OK" />, 'OK', true],
  ])('answers %s', async (_case, element, pressed, expected) => {
    const modals = renderModals();
    const { waiting } = ask(modals, element);
    await userEvent.click(button(pressed));
    // For the alert, "OK" settles true through `onAcknowledge`, then `popModal` tries to settle
    // false; the `settled` flag drops the second, so the answer stays true.
    await expect(waiting).resolves.toBe(expected);
    expect(dialog()).toBeNull();
  });

  it("runs the element's own action after fixing the answer, and answers once only", async () => {
    const modals = renderModals();
    const own = { onConfirm: vi.fn(), onCancel: vi.fn() };
    function AnswersTwice({ onConfirm, onCancel }: AnsweringProps) {
      return (
        <button
          type="button"
          onClick={() => {
            // The first call settles true, so the false from `onCancel` is ignored. The flag
            // guards only the answer: both of the element's own callbacks still run, as the counts
            // below check.
            onConfirm?.();
            onCancel?.();
          }}
        >
          Answer twice
        </button>
      );
    }
    const { waiting } = ask(modals, <AnswersTwice {...own} />);
    await userEvent.click(button('Answer twice'));
    await expect(waiting).resolves.toBe(true);
    expect(own.onConfirm).toHaveBeenCalledOnce();
    expect(own.onCancel).toHaveBeenCalledOnce();
  });

  it('resumes its caller after the setting is written and the modal is gone, so the next modal stays', async () => {
    const modals = renderModals();
    const seen: unknown[] = [];
    // The promise settles inside the click handler, but code after an `await` resumes in a later
    // microtask. By then the handler has also popped the first modal, so that pop can't remove the
    // second.
    const flow = (async () => {
      const confirmed = await modals().showModalAsync(
        <PromptModal title="First" dontShowAgainSettingName={dontShowKey} />,
      );
      seen.push(confirmed, settings.get(dontShowKey), dialog());
      modals().showModal(<AlertModal title="Second" />);
    })();
    // The flow showed its prompt outside `act`; this empty one lets React finish drawing it before
    // the tile is looked up.
    await act(async () => {});
    await userEvent.click(tile());
    await userEvent.click(button('Confirm'));
    await flow;
    expect(seen).toEqual([true, true, null]);
    expect(screen.getByRole('heading', { name: 'Second' })).toBeTruthy();
  });

  it("removes at once a modal that the element's own confirm action shows", async () => {
    const modals = renderModals();
    // The counterpart of the test above: here the second modal is shown while the confirm handler
    // is still running, so the prompt's closing pop empties the slot that now holds the alert. The
    // answer was fixed as true before the replacement, so it isn't turned into a cancellation.
    const { waiting } = ask(
      modals,
      <PromptModal title="First" onConfirm={() => modals().showModal(<AlertModal title="From inside" />)} />,
    );
    await userEvent.click(button('Confirm'));
    await expect(waiting).resolves.toBe(true);
    expect(dialog()).toBeNull();
  });

  it('works from outside the screens through the mounted provider', async () => {
    // Rendering also flushes effects, so the provider has registered its service by the time the
    // module-level function is called.
    renderModals();
    let waiting!: Promise<boolean>;
    act(() => {
      waiting = showModalAsync(<AlertModal title="Done" />);
    });
    await userEvent.click(button('Confirm'));
    await expect(waiting).resolves.toBe(true);
  });
});

describe('a modal replaced or removed before it is answered', () => {
  it.each([
    [
      'shown over by another',
      (modals: () => ModalContextValue) => modals().showModal(<AlertModal title="Second" />),
    ],
    [
      'replaced by a waiting one',
      (modals: () => ModalContextValue) => void modals().showModalAsync(<AlertModal title="Second" />),
    ],
    ['removed', (modals: () => ModalContextValue) => modals().popModal()],
  ])('%s answers its waiting caller as cancelled without running its actions', async (_case, replace) => {
    const modals = renderModals();
    const own = { onConfirm: vi.fn(), onCancel: vi.fn() };
    const { waiting } = ask(modals, <PromptModal title="First" {...own} />);
    // `act` treats a returned promise as asynchronous work that must be awaited, which is why the
    // row showing a waiting modal discards its promise with `void`.
    act(() => replace(modals));
    await expect(waiting).resolves.toBe(false);
    // Replacing settles the promise directly and bypasses the wrapped `onCancel`. A flow that must
    // tidy up after any cancellation therefore has to look at the answer, not rely on its
    // callback.
    expect(own.onConfirm).not.toHaveBeenCalled();
    expect(own.onCancel).not.toHaveBeenCalled();
    expect(screen.queryByRole('heading', { name: 'First' })).toBeNull();
  });

  it('leaves the replacing modal to answer for itself', async () => {
    const modals = renderModals();
    const first = ask(modals, <PromptModal title="First" />);
    // The service stores the second modal's settle function before it cancels the first, so the
    // false reaches only the first caller.
    const second = ask(modals, <PromptModal title="Second" />);
    await expect(first.waiting).resolves.toBe(false);
    await userEvent.click(button('Confirm'));
    await expect(second.waiting).resolves.toBe(true);
  });
});

describe("Don't show this again", () => {
  it('starts off, stores the mark on confirming and writes nothing on cancelling', async () => {
    const modals = renderModals();
    let asked = ask(modals, <PromptModal title="Package size" dontShowAgainSettingName={dontShowKey} />);
    expect(tile().getAttribute('aria-checked')).toBe('false');
    await userEvent.click(tile());
    await userEvent.click(button('Cancel'));
    await expect(asked.waiting).resolves.toBe(false);
    expect(settings.get(dontShowKey, false)).toBe(false);

    asked = ask(modals, <PromptModal title="Package size" dontShowAgainSettingName={dontShowKey} />);
    // The mark was on when the first prompt was cancelled. Each showing gets a fresh key, so the
    // new prompt mounts with new state and takes its mark from the setting again.
    expect(tile().getAttribute('aria-checked')).toBe('false');
    await userEvent.click(tile());
    await userEvent.click(button('Confirm'));
    await expect(asked.waiting).resolves.toBe(true);
    expect(settings.get(dontShowKey)).toBe(true);
  });

  // The self-answer comes from a layout effect rather than a press of the button, so a disabled
  // confirm button doesn't hold it back.
  it.each([
    ['a prompt', (own: () => void) => <PromptModal dontShowAgainSettingName={dontShowKey} onConfirm={own} />],
    [
      'a prompt whose confirm button is disabled',
      (own: () => void) => (
        <PromptModal dontShowAgainSettingName={dontShowKey} onConfirm={own} confirmEnabled={false} />
      ),
    ],
    [
      'an alert',
      (own: () => void) => <AlertModal dontShowAgainSettingName={dontShowKey} onAcknowledge={own} />,
    ],
  ])('makes %s answer itself once its setting is true', async (_case, make) => {
    settings.set(dontShowKey, true);
    const modals = renderModals();
    const own = vi.fn();
    const { waiting } = ask(modals, make(own));
    await expect(waiting).resolves.toBe(true);
    // The effect has no dependency list and runs after every render of the modal; the
    // `selfConfirmed` ref is what limits it to one answer.
    expect(own).toHaveBeenCalledOnce();
    expect(dialog()).toBeNull();
    expect(settings.get(dontShowKey)).toBe(true);
  });

  it('answers for a prompt whose setting turns true while it is on screen', async () => {
    const modals = renderModals();
    const { waiting } = ask(modals, <PromptModal title="Warning!" dontShowAgainSettingName={dontShowKey} />);
    expect(dialog()).not.toBeNull();
    act(() => settings.set(dontShowKey, true));
    await expect(waiting).resolves.toBe(true);
    expect(dialog()).toBeNull();
    // The mark on screen was still off when the setting turned true. Writing back that mark would
    // have reset the setting to false, so the self-answer stores true instead.
    expect(settings.get(dontShowKey)).toBe(true);
  });

  it('stays on screen with the mark on when told not to close, and stores a cleared mark', async () => {
    settings.set(dontShowKey, true);
    const modals = renderModals();
    const { waiting } = ask(
      modals,
      <AlertModal
        title="Autostart"
        acknowledgeText="Close"
        dontShowAgainSettingName={dontShowKey}
        closeIfDontShowAgain={false}
      />,
    );
    // The stored true sets the mark on, the click turns it off, and closing stores false. The
    // answer is still true, because it tells that the alert was acknowledged, not how the mark
    // stood.
    expect(tile().getAttribute('aria-checked')).toBe('true');
    await userEvent.click(tile());
    await userEvent.click(button('Close'));
    await expect(waiting).resolves.toBe(true);
    expect(settings.get(dontShowKey)).toBe(false);
  });

  it('is absent without a setting name, and then nothing is written', async () => {
    const modals = renderModals();
    // Kept as text, so that a change made in place to the same settings object would still show up
    // in the comparison.
    const before = JSON.stringify(settings.get('mainSettings'));
    const { waiting } = ask(modals, <PromptModal title="Are you sure?" />);
    expect(screen.queryByRole('switch')).toBeNull();
    await userEvent.click(button('Confirm'));
    await expect(waiting).resolves.toBe(true);
    expect(JSON.stringify(settings.get('mainSettings'))).toBe(before);
  });
});

describe('PromptModal and AlertModal', () => {
  it('draw heading, markdown body and buttons in their looks', () => {
    const modals = renderModals();
    act(() =>
      modals().showModal(
        <PromptModal
          title="Are you sure?"
          bodyText="You are about to uninstall the addon **R780**."
          confirmColor={ButtonType.Danger}
          confirmEnabled={false}
        />,
      ),
    );
    expect(screen.getByRole('dialog', { name: 'Are you sure?' })).toBeTruthy();
    // A `STRONG` element shows that a text body goes through the markdown renderer instead of
    // being drawn literally with its asterisks.
    expect(screen.getByText('R780').tagName).toBe('STRONG');
    expect(buttonLookOf(button('Cancel'))).toBe(ButtonType.Neutral);
    expect(buttonLookOf(button('Confirm'))).toBe(ButtonType.Danger);
    expect((button('Confirm') as HTMLButtonElement).disabled).toBe(true);
  });

  it('default to an emphasised confirm and a neutral acknowledge labelled "Confirm"', () => {
    const modals = renderModals();
    act(() => modals().showModal(<PromptModal />));
    expect(buttonLookOf(button('Confirm'))).toBe(ButtonType.Emphasis);
    // The alert takes the prompt's place in the single slot, so the name "Confirm" still matches
    // one button; with two, `getByRole` would throw.
    act(() => modals().showModal(<AlertModal />));
    expect(buttonLookOf(button('Confirm'))).toBe(ButtonType.Neutral);
  });
});

describe('ModalContainer', () => {
  // Whether clicks pass through the empty layer is a matter of layout, which the window tests see.
  it('is hidden from the pilot while empty and shows the modal once one is shown', () => {
    const modals = renderModals();
    // Found by test id because role queries skip `aria-hidden` content. The layer stays mounted
    // whether or not it is empty, so this reference holds after the modal appears.
    const layer = screen.getByTestId('modal-layer');
    expect(layer.getAttribute('aria-hidden')).toBe('true');
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => modals().showModal(<AlertModal title="Hold on" />));
    // The attribute is left out altogether while a modal is shown, not set to "false".
    expect(layer.hasAttribute('aria-hidden')).toBe(false);
    expect(screen.getByRole('dialog', { name: 'Hold on' })).toBeTruthy();
  });

  it('offers no way out but the buttons: backdrop clicks and Escape do nothing', async () => {
    const modals = renderModals();
    const own = { onConfirm: vi.fn(), onCancel: vi.fn() };
    act(() => modals().showModal(<PromptModal title="Are you sure?" {...own} />));
    // The layer's first child is the dimmed backdrop, a sibling of the holder that contains the
    // modal.
    fireEvent.click(screen.getByTestId('modal-layer').firstElementChild!);
    await userEvent.keyboard('{Escape}');
    expect(dialog()).not.toBeNull();
    expect(own.onConfirm).not.toHaveBeenCalled();
    expect(own.onCancel).not.toHaveBeenCalled();
  });

  it('takes the keyboard focus into the modal and keeps it there, then gives it back', async () => {
    const modals = renderModals();
    button('Page below').focus();
    act(() => modals().showModal(<PromptModal title="Are you sure?" />));
    // Focus lands on the panel itself, not on its first button, so no button is pressed by a stray
    // Enter or Space.
    expect(document.activeElement).toBe(dialog());
    const visited: (string | null)[] = [];
    for (let step = 0; step < 3; step++) {
      await userEvent.tab();
      visited.push(document.activeElement?.textContent ?? null);
    }
    // The panel has `tabindex="-1"` and isn't among the Tab targets, so its index is -1 and the
    // first Tab goes to "Cancel". The second moves on normally to "Confirm", index 1 of 2, and the
    // third wraps round. Shift+Tab at index 0 then wraps back to the last.
    expect(visited).toEqual(['Cancel', 'Confirm', 'Cancel']);
    await userEvent.tab({ shift: true });
    expect(document.activeElement?.textContent).toBe('Confirm');

    await userEvent.click(button('Confirm'));
    // Focus is given back in a microtask queued by the container's effect cleanup, so the test
    // waits once more before checking it.
    await act(async () => {});
    expect(document.activeElement).toBe(button('Page below'));
  });
});
