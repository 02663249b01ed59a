import { renderToStaticMarkup } from 'react-dom/server';
import { Button, ButtonType } from '../src/renderer/components/controls/button';

const LOOKS = Object.values(ButtonType).filter((value): value is ButtonType => typeof value === 'number');

/** The style names a bare `Button` of each look carries. */
const lookNames = new Map(
  LOOKS.map((look) => {
    const holder = document.createElement('template');
    holder.innerHTML = renderToStaticMarkup(<Button type={look} />);
    return [look, [...(holder.content.firstElementChild?.classList ?? [])]] as const;
  }),
);

/**
 * The look of `Button` that the element is drawn in, found by drawing each look on its own, so a test
 * says which look the pilot gets without spelling out how a look is styled; undefined for none.
 */
export function buttonLookOf(element: Element): ButtonType | undefined {
  return LOOKS.find((look) => lookNames.get(look)!.every((name) => element.classList.contains(name)));
}
