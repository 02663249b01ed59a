// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { resetBridgeTransport, serveBridgeInProcess } from '../../shell/page/bridge';
import { colourOnlyStyle, Markdown } from './markdown';

/**
 * Addresses handed to `shell.openExternal`. The array is emptied in place before each test,
 * because the binding is constant and the handler writes to this same array.
 */
const opened: string[] = [];
beforeEach(() => {
  opened.length = 0;
  serveBridgeInProcess({ 'shell.openExternal': (url) => void opened.push(url) });
});
afterEach(() => {
  cleanup();
  // Takes the in-process handlers away again, so they do not outlive the test that installed them.
  resetBridgeTransport();
});

/** Every attribute of every element drawn, as "tag attribute=value". */
function attributesOf(root: Element): string[] {
  // Reads values as the DOM holds them, without the escaping that `innerHTML` applies. The root
  // itself is left out, since `querySelectorAll` yields descendants only.
  return [...root.querySelectorAll('*')].flatMap((element) =>
    [...element.attributes].map(
      (attribute) => `${element.tagName.toLowerCase()} ${attribute.name}=${attribute.value}`,
    ),
  );
}

describe('Markdown with raw HTML', () => {
  // Each case gives a label, the input and the parts that must not survive in the output.
  it.each([
    ['a script', '<script>window.ran = true</script>', ['script']],
    [
      'an image with onerror',
      '<img src="https://cdn.example/x.png" onerror="window.ran = true">',
      ['onerror'],
    ],
    ['an svg with onload', '<svg onload="window.ran = true"><circle r="4"/></svg>', ['svg', 'onload']],
    ['a javascript: link', '<a href="javascript:window.ran=true">click</a>', ['javascript:', 'href']],
    ['a javascript: markdown link', '[click](javascript:window.ran=true)', ['javascript:', 'href']],
    ['a file: link', '<a href="file:///C:/Windows/System32">click</a>', ['file:', 'href']],
    ['a data: link', '[click](data:text/html;base64,PHNjcmlwdD4=)', ['data:', 'href']],
    ['a data: picture', '<img src="data:image/svg+xml,<svg onload=x>">', ['data:', 'src']],
    ['a relative picture', '<img src="x">\n\n![map](/map.png)', ['src', 'img']],
    ['a protocol-relative picture', '<img src="//evil.example/t.png">', ['src', 'evil.example']],
    ['an iframe', '<iframe src="https://evil.example"></iframe>', ['iframe']],
    ['a form', '<form action="https://evil.example"><button>go</button></form>', ['form', 'action']],
    ['a style element', '<style>body { display: none }</style>', ['style', 'display']],
    ['a style on a div', '<div style="position: fixed; inset: 0">cover</div>', ['style', 'position']],
    [
      'a background on a span',
      '<span style="background-image: url(https://evil.example/t)">x</span>',
      ['style', 'url('],
    ],
    ['a computed colour', '<span style="color: expression(alert(1))">x</span>', ['style', 'expression']],
    [
      'a colour smuggling a url',
      '<span style="color: red; background: url(https://evil.example)">x</span>',
      ['url('],
    ],
  ])('removes %s', (_case, text, absent) => {
    // The blank lines make the input a block of its own between two paragraphs, so the later
    // checks on "Before" and "After" show that removing it did not swallow its neighbours.
    const { container } = render(<Markdown allowHtml>{`Before\n\n${text}\n\nAfter`}</Markdown>);
    const drawn = [container.innerHTML.toLowerCase(), ...attributesOf(container)].join('\n');
    for (const part of absent) {
      // How a part is looked for depends on what it is: tag names as elements, `href` and `src` as
      // attributes on any element, and the rest as a piece of text anywhere in the markup or the
      // attributes.
      if (['script', 'svg', 'iframe', 'form', 'style'].includes(part))
        expect(container.querySelector(part)).toBeNull();
      else if (part === 'href' || part === 'src') expect(container.querySelector(`[${part}]`)).toBeNull();
      else expect(drawn).not.toContain(part);
    }
    expect(screen.getByText('Before')).toBeTruthy();
    expect(screen.getByText('After')).toBeTruthy();
    // The scripts and handlers in the cases set this flag when they run, so undefined means that
    // none of them did. The cast is needed because `window` has no such property in its type.
    expect((window as { ran?: boolean }).ran).toBeUndefined();
  });

  it("keeps the catalogue's coloured span, and only the colour of a span's style", () => {
    const { container } = render(
      <Markdown allowHtml>
        {'<span style="color: #f28c28">Starts with the simulator.</span> and ' +
          '<span style="font-size: 90px; color: orange">loud</span>'}
      </Markdown>,
    );
    // Iterating a style declaration yields the names of the properties that are set, so a
    // surviving `font-size` would show up as an extra entry in the comparison.
    const styles = [...container.querySelectorAll<HTMLElement>('[style]')].map((element) => [
      element.textContent,
      [...element.style].map((property) => `${property}: ${element.style.getPropertyValue(property)}`),
    ]);
    // The DOM rewrites the hex colour as `rgb`: f2, 8c and 28 are 242, 140 and 40. The named
    // colour `orange` stays as written.
    expect(styles).toEqual([
      ['Starts with the simulator.', ['color: rgb(242, 140, 40)']],
      ['loud', ['color: orange']],
    ]);
  });

  it('draws ordinary HTML and GitHub-flavoured markdown', () => {
    const { container } = render(
      <Markdown allowHtml>
        {
          '<b>bold</b>\n\n| a | b |\n|---|---|\n| 1 | ~~2~~ |\n\n- [x] done\n\n![map](https://cdn.example/map.png)'
        }
      </Markdown>,
    );
    // An absolute https picture keeps its address, in contrast to the relative and `data:`
    // pictures in the cases above.
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/map.png');
    expect(container.querySelector('b')?.textContent).toBe('bold');
    // Header cells are `th` elements, so the first `td` is the first cell of the body row.
    expect(container.querySelector('table td')?.textContent).toBe('1');
    expect(container.querySelector('del')?.textContent).toBe('2');
    expect(container.querySelector('input[type="checkbox"]')).not.toBeNull();
  });
});

describe('Markdown without raw HTML', () => {
  it('leaves the HTML out and draws the markdown around it', () => {
    const { container } = render(
      <Markdown>
        {'<img src=x onerror="window.ran = true"> **bold** <span style="color: red">red</span>'}
      </Markdown>,
    );
    // The span is checked along with the picture because even harmless tags are dropped when
    // `allowHtml` is not set.
    expect(container.querySelector('img, span')).toBeNull();
    expect(container.querySelector('strong')?.textContent).toBe('bold');
    expect(container.innerHTML).not.toContain('onerror');
    // Markdown treats inline tags and the text between them as separate pieces, so leaving out the
    // span's tags still keeps the word inside.
    expect(container.textContent).toContain('red');
  });
});

describe('Markdown links', () => {
  // Each case gives the input, the link's accessible name and the address that must reach the
  // browser. For a bare address the name is the address itself.
  it.each([
    [
      'a markdown link',
      '[the manual](https://docs.example/manual)',
      'the manual',
      'https://docs.example/manual',
    ],
    [
      'a bare address',
      'See https://docs.example/faq today',
      'https://docs.example/faq',
      'https://docs.example/faq',
    ],
    [
      'an HTML link',
      '<a href="http://docs.example/a" target="_self">here</a>',
      'here',
      'http://docs.example/a',
    ],
  ])('opens %s in the browser, never in the page', (_case, text, name, address) => {
    render(<Markdown allowHtml>{text}</Markdown>);
    // `fireEvent.click` returns false when a handler has called `preventDefault`, which is how the
    // test knows that the page itself would not navigate.
    const navigates = fireEvent.click(screen.getByRole('link', { name }));
    expect(navigates).toBe(false);
    // Comparing the whole array also rules out the same click opening the address twice.
    expect(opened).toEqual([address]);
  });

  // None of these is an absolute web address, so no link may be drawn for them.
  it.each([
    ['a relative address', '[settings](/settings/about)'],
    ['a mail address', '[mail](mailto:someone@example.com)'],
    ['a fragment', '[top](#top)'],
  ])('draws %s as plain text', (_case, text) => {
    render(<Markdown allowHtml>{text}</Markdown>);
    expect(screen.queryByRole('link')).toBeNull();
  });
});

describe('colourOnlyStyle', () => {
  // The property name is matched in any case and written in lower case, while the value keeps its
  // spelling: "COLOR: Red" becomes "color: Red". Other declarations are dropped. A colour given
  // through `var()` or `url()`, or one marked `!important`, is refused as a whole instead of being
  // trimmed, and undefined then means that no style is left.
  it.each([
    ['color: #f28c28', 'color: #f28c28'],
    ['COLOR: Red', 'color: Red'],
    ['color: rgb(10, 20, 30); font-weight: bold', 'color: rgb(10, 20, 30)'],
    ['font-weight: bold', undefined],
    ['color: var(--secret)', undefined],
    ['color: red !important', undefined],
    ['color: url(x)', undefined],
    ['', undefined],
  ])('%j keeps %j', (style, kept) => {
    expect(colourOnlyStyle(style)).toBe(kept);
  });
});
