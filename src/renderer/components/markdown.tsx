import type { AnchorHTMLAttributes, ImgHTMLAttributes, MouseEvent } from 'react';
import ReactMarkdown, { type Components, type Options as MarkdownOptions } from 'react-markdown';
import rehypeRaw from 'rehype-raw';
import rehypeSanitize, { defaultSchema, type Options as SanitizeSchema } from 'rehype-sanitize';
import remarkGfm from 'remark-gfm';
import { callBridge } from '../../shell/page/bridge';

/**
 * Everything drawn here comes from the catalogue or a release service, so it is hostile:
 * GitHub's allow-list, links and pictures only over http(s), and one addition, the
 * coloured `<span>` the catalogue uses for warnings.
 */
const webOnly = ['http', 'https'];

const schema: SanitizeSchema = {
  ...defaultSchema,
  attributes: {
    ...defaultSchema.attributes,
    span: [...(defaultSchema.attributes?.['span'] ?? []), 'style'],
  },
  // A style sheet's text would otherwise stay behind as visible text.
  strip: [...(defaultSchema.strip ?? []), 'style'],
  protocols: {
    ...defaultSchema.protocols,
    href: webOnly,
    src: webOnly,
    cite: webOnly,
    longDesc: webOnly,
  },
};

/** A colour by name, hex or a plain rgb()/hsl() function: nothing that can fetch or compute. */
const safeColour = /^(#[0-9a-f]{3,8}|[a-z]{3,20}|(rgb|rgba|hsl|hsla)\(\s*[0-9.,%\s/]+\))$/i;

/** Keeps only the `color` of a span's style; the sanitiser can't look inside a style text. */
export function colourOnlyStyle(style: string): string | undefined {
  const colours = style
    .split(';')
    .map((declaration) => {
      const colon = declaration.indexOf(':');
      return colon < 0
        ? undefined
        : {
            name: declaration.slice(0, colon).trim().toLowerCase(),
            value: declaration.slice(colon + 1).trim(),
          };
    })
    .filter((declaration) => declaration?.name === 'color' && safeColour.test(declaration.value));
  const colour = colours.at(-1);
  return colour ? `color: ${colour.value}` : undefined;
}

/** The part of a syntax-tree node this file looks at. */
interface TreeNode {
  type: string;
  tagName?: string;
  properties?: Record<string, unknown>;
  children?: TreeNode[];
}

function keepColourOnly(node: TreeNode): void {
  const style = node.properties?.['style'];
  if (node.properties && style !== undefined) {
    const kept = node.tagName === 'span' && typeof style === 'string' ? colourOnlyStyle(style) : undefined;
    if (kept) node.properties['style'] = kept;
    else delete node.properties['style'];
  }
  node.children?.forEach(keepColourOnly);
}

const rehypeColourOnly = () => keepColourOnly;

/** An absolute http(s) address, or nothing. */
export function webAddress(href: string | undefined): string | undefined {
  if (!href) return undefined;
  try {
    const url = new URL(href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Opens an address in the pilot's browser; the page itself never navigates away. */
export function openInBrowser(address: string): void {
  callBridge('shell.openExternal', address).catch((error: unknown) => {
    console.error(`[Markdown] Could not open ${address}:`, error);
  });
}

function Link({ href, children, title }: AnchorHTMLAttributes<HTMLAnchorElement>) {
  const address = webAddress(href);
  if (!address) return <span>{children}</span>;
  return (
    <a
      href={address}
      title={title}
      rel="noreferrer noopener"
      onClick={(event: MouseEvent<HTMLAnchorElement>) => {
        event.preventDefault();
        openInBrowser(address);
      }}
    >
      {children}
    </a>
  );
}

/**
 * The sanitiser lets relative addresses through, and on this page those would load from
 * the installer's own origin; a picture is drawn only from an absolute web address.
 */
function Picture({ src, alt, title, width, height }: ImgHTMLAttributes<HTMLImageElement>) {
  const address = typeof src === 'string' ? webAddress(src) : undefined;
  if (!address) return null;
  return <img src={address} alt={alt} title={title} width={width} height={height} />;
}

const components: Components = { a: Link, img: Picture };

export interface MarkdownProps {
  children: string;
  /** Renders the HTML inside the text (sanitised) instead of showing it as text. */
  allowHtml?: boolean;
  className?: string;
}

type RehypePlugins = NonNullable<MarkdownOptions['rehypePlugins']>;
const sanitising: RehypePlugins = [[rehypeSanitize, schema], rehypeColourOnly];
// Raw HTML becomes elements first, so that the sanitiser sees every one of them.
const withHtml: RehypePlugins = [rehypeRaw, ...sanitising];

/** The page's one markdown renderer: GitHub-flavoured, sanitised, links opening in the browser. */
export function Markdown({ children, allowHtml = false, className = '' }: MarkdownProps) {
  return (
    <div className={`markdown ${className}`.trimEnd()}>
      <ReactMarkdown
        remarkPlugins={[remarkGfm]}
        rehypePlugins={allowHtml ? withHtml : sanitising}
        components={components}
      >
        {children}
      </ReactMarkdown>
    </div>
  );
}
